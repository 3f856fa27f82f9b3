// A goods picked by searching its name; a goods already chosen is named even when the search
// does not list it.
import { useQuery } from '@tanstack/react-query';
import { Select } from 'antd';
import { useState } from 'react';

import { api } from '../../api/client';

/**
 * `value` and `onChange` are optional because a Form.Item injects them; HotGoodsCard passes them
 * itself.
 */
export function GoodsPicker({
  value,
  onChange,
  placeholder = '搜索商品名称',
}: {
  value?: number;
  onChange?: (id: number) => void;
  placeholder?: string;
}) {
  const [search, setSearch] = useState('');
  // The search text is part of the key, so each text has its own cached result of up to 20 goods.
  const found = useQuery({
    queryKey: ['/goods', 'picker', search],
    queryFn: () => api.get('/goods', { q: search || undefined, pageSize: '20' }),
  });
  const options = (found.data?.items ?? []).map((goods) => ({
    value: goods.id,
    label: `${goods.name}（#${goods.id}）`,
  }));
  // No value counts as listed, so the single lookup below runs only for a chosen goods absent from
  // the results.
  const listed = value === undefined || options.some((option) => option.value === value);
  const chosen = useQuery({
    queryKey: ['/goods', value],
    queryFn: () => api.get(`/goods/${value}`),
    enabled: !listed,
  });
  // Until the name arrives the label is the id alone, such as "#12".
  if (!listed)
    options.unshift({
      value,
      label: chosen.data ? `${chosen.data.name}（#${value}）` : `#${value}`,
    });
  // Local filtering is off because the server has already matched the search text.
  return (
    <Select
      showSearch
      filterOption={false}
      onSearch={setSearch}
      value={value}
      onChange={onChange}
      placeholder={placeholder}
      options={options}
      loading={found.isFetching}
      style={{ minWidth: 240 }}
    />
  );
}

// The goods of a promotion: several picked by searching the server's goods list as the operator
// types; those already in the promotion are named even when the search does not list them.
import { useQuery } from '@tanstack/react-query';
import { Select } from 'antd';
import { useState } from 'react';

import { api } from '../../api/client';

export function PromotionGoodsPicker(props: {
  id?: string;
  value?: number[];
  onChange?: (ids: number[]) => void;
  known: { id: number; name: string }[];
}) {
  const [keyword, setKeyword] = useState('');
  const found = useQuery({
    queryKey: ['/goods', { q: keyword, pageSize: 20 }],
    queryFn: () => api.get('/goods', { q: keyword, pageSize: 20 }),
  });
  const names = new Map(props.known.map((item) => [item.id, item.name]));
  for (const row of found.data?.items ?? []) names.set(row.id, row.name);
  const options = [...names].map(([value, label]) => ({ value, label }));
  return (
    <Select<number[]>
      id={props.id}
      mode="multiple"
      showSearch={{ filterOption: false, onSearch: setKeyword }}
      placeholder="输入商品名称搜索"
      loading={found.isFetching}
      value={props.value}
      onChange={(ids) => props.onChange?.(ids)}
      options={options}
      notFoundContent={found.isFetching ? '搜索中…' : '没有找到商品'}
    />
  );
}

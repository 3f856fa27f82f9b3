/*
 * Shows the hot goods as tags and changes them through one action that sets or clears a goods' hot
 * flag. Closing a tag clears the flag, and the picker with its button sets it. The tags come from
 * the `hotGoods` prop, so they change only when the parent passes a new list.
 */
import { Button, Card, Space, Tag } from 'antd';
import { useState } from 'react';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { GoodsPicker } from './GoodsPicker';
import type { HomeContent } from './types';

/** The shop tab's hot goods: taken off by their tag, added by picking a goods. */
export function HotGoodsCard({ hotGoods }: { hotGoods: HomeContent['hotGoods'] }) {
  const [picked, setPicked] = useState<number | undefined>();
  // Success empties the picker, which disables the button again until another goods is chosen.
  // Removing a tag uses the same action and so empties it too.
  const setHot = useAction(
    ({ id, hot }: { id: number; hot: boolean }) => api.put(`/goods/${id}/hot`, { hot }),
    { success: '已保存', onSuccess: () => setPicked(undefined) },
  );
  return (
    <Card size="small" title="热销商品">
      <Space direction="vertical" style={{ width: '100%' }}>
        <Space wrap>
          {hotGoods.length === 0 ? <span>暂无热销商品</span> : null}
          {hotGoods.map((goods) => (
            <Tag
              key={goods.id}
              color={goods.onSale ? 'red' : 'default'}
              closable
              closeIcon={<span aria-label={`取消热销 ${goods.name}`}>×</span>}
              onClose={(event) => {
                // antd's Tag would hide itself on close. Preventing that keeps it until the list
                // no longer has the goods, so a failed request leaves the tag in place.
                event.preventDefault();
                setHot.act({ id: goods.id, hot: false });
              }}
            >
              {goods.name}
              {goods.onSale ? '' : '（已下架）'}
            </Tag>
          ))}
        </Space>
        <Space>
          <GoodsPicker value={picked} onChange={setPicked} placeholder="搜索要设为热销的商品" />
          <Button
            disabled={picked === undefined}
            onClick={() => picked !== undefined && setHot.act({ id: picked, hot: true })}
          >
            设为热销
          </Button>
        </Space>
      </Space>
    </Card>
  );
}

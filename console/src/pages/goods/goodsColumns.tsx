/*
 * Builds the antd column list for the goods table, turning the stored 1 and 0 flags into tags and
 * button labels. It keeps no state and sends nothing itself: a click in the last column passes the
 * row to one of the given callbacks, and the caller does the work.
 */
import { Button, Image, Popconfirm, Space, Tag, type TableColumnsType } from 'antd';
import { Link } from 'react-router';

import { yuan } from '../../lib/format';
import type { GoodsRow } from './types';

/**
 * Each callback gets the whole row, so the caller can read its id and current sale state without a
 * lookup.
 */
export interface GoodsRowActions {
  onEdit: (row: GoodsRow) => void;
  onToggleSale: (row: GoodsRow) => void;
  onCopy: (row: GoodsRow) => void;
  onRemove: (row: GoodsRow) => void;
}

export function goodsColumns(actions: GoodsRowActions): TableColumnsType<GoodsRow> {
  return [
    {
      title: '图片',
      dataIndex: 'mainPicture',
      width: 72,
      // A goods without a picture shows a dash instead of a broken image.
      render: (url: string) =>
        url ? <Image src={url} width={48} height={48} preview={false} /> : '-',
    },
    {
      title: '名称',
      dataIndex: 'name',
      // The flags are numbers, so they need the `? :` form: with `&&` React would print a 0 beside
      // the name.
      render: (name: string, row) => (
        <Space size={4}>
          <Link to={`/goods/${row.id}`}>{name}</Link>
          {row.isHot ? <Tag color="red">热销</Tag> : null}
          {row.isReserve ? <Tag color="green">预约</Tag> : null}
        </Space>
      ),
    },
    { title: '分类', dataIndex: 'categoryName' },
    { title: '价格', dataIndex: 'price', align: 'right', render: yuan },
    { title: '库存', dataIndex: 'stock', align: 'right' },
    { title: '销量', dataIndex: 'salesCount', align: 'right' },
    {
      title: '状态',
      dataIndex: 'onSale',
      render: (onSale: number) => (onSale ? <Tag color="green">在售</Tag> : <Tag>已下架</Tag>),
    },
    { title: '更新时间', dataIndex: 'updatedAt' },
    {
      title: '操作',
      key: 'actions',
      width: 230,
      // The sale button names the action, not the state: a row on sale offers 下架. `onRemove` runs
      // after the confirmation, not on the first click.
      render: (_, row) => (
        <Space size={0}>
          <Button type="link" size="small" onClick={() => actions.onEdit(row)}>
            编辑
          </Button>
          <Button type="link" size="small" onClick={() => actions.onToggleSale(row)}>
            {row.onSale ? '下架' : '上架'}
          </Button>
          <Button type="link" size="small" onClick={() => actions.onCopy(row)}>
            复制
          </Button>
          <Popconfirm
            title="删除商品"
            description="只有从未下单的商品可以删除，删除后不能恢复。"
            okText="删除"
            cancelText="取消"
            onConfirm={() => actions.onRemove(row)}
          >
            <Button type="link" size="small" danger>
              删除
            </Button>
          </Popconfirm>
        </Space>
      ),
    },
  ];
}

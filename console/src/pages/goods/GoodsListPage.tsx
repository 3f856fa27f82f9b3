import { DownloadOutlined, PlusOutlined, UploadOutlined } from '@ant-design/icons';
import { Button, Card, Form, Image, Input, Popconfirm, Select, Space, Table, Tag } from 'antd';
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';

import { api, download } from '../../api/client';
import { useAction } from '../../api/useAction';
import { useList } from '../../api/useList';
import { yuan } from '../../lib/format';
import { saveFile } from '../../lib/saveFile';
import { FilterBar } from '../../shell/FilterBar';
import { GoodsImportDialog } from './GoodsImportDialog';
import type { GoodsDocument, GoodsRow } from './types';

// Excel reads a CSV without a byte-order mark as the system's code page; the response's text
// has lost the server's mark (a UTF-8 decode drops it), so the saved file gets it back.
const BOM = '\uFEFF';

export default function GoodsListPage() {
  const navigate = useNavigate();
  const list = useList<GoodsRow>('/goods');
  const sale = useAction(
    ({ id, on }: { id: number; on: boolean }) =>
      api.post<GoodsDocument>(`/goods/${id}/${on ? 'on-sale' : 'off-sale'}`),
    { success: '已更新' },
  );
  const copy = useAction((id: number) => api.post<GoodsDocument>(`/goods/${id}/copy`), {
    success: '已复制，副本为下架状态',
    onSuccess: (doc) => navigate(`/goods/${doc.id}`),
  });
  const remove = useAction((id: number) => api.delete(`/goods/${id}`), { success: '已删除' });
  const exportCsv = useAction(() => download('GET', '/goods/export'), {
    onSuccess: (file) => saveFile(file.fileName, BOM + file.text.replace(/^\uFEFF/, '')),
  });
  const [importing, setImporting] = useState(false);

  return (
    <div className="page-stack">
      <FilterBar filters={list.filters} onChange={list.setFilters}>
        <Form.Item name="q" label="搜索">
          <Input allowClear placeholder="商品名称" style={{ width: 200 }} />
        </Form.Item>
        <Form.Item name="onSale" label="状态">
          <Select
            allowClear
            placeholder="全部"
            style={{ width: 110 }}
            options={[
              { value: '1', label: '在售' },
              { value: '0', label: '已下架' },
            ]}
          />
        </Form.Item>
        <Form.Item name="isReserve" label="类型">
          <Select
            allowClear
            placeholder="全部"
            style={{ width: 120 }}
            options={[
              { value: '0', label: '商城商品' },
              { value: '1', label: '预约服务' },
            ]}
          />
        </Form.Item>
      </FilterBar>
      <Card
        size="small"
        title="商品列表"
        extra={
          <Space>
            <Button
              icon={<DownloadOutlined />}
              loading={exportCsv.pending}
              onClick={() => exportCsv.act(undefined)}
            >
              导出
            </Button>
            <Button icon={<UploadOutlined />} onClick={() => setImporting(true)}>
              导入
            </Button>
            <Button type="primary" icon={<PlusOutlined />} onClick={() => navigate('/goods/new')}>
              新增商品
            </Button>
          </Space>
        }
      >
        <Table<GoodsRow>
          rowKey="id"
          loading={list.result.isFetching}
          dataSource={list.rows}
          pagination={list.pagination}
          columns={[
            {
              title: '图片',
              dataIndex: 'mainPicture',
              width: 72,
              render: (url: string) =>
                url ? <Image src={url} width={48} height={48} preview={false} /> : '-',
            },
            {
              title: '名称',
              dataIndex: 'name',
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
              render: (onSale: number) =>
                onSale ? <Tag color="green">在售</Tag> : <Tag>已下架</Tag>,
            },
            { title: '更新时间', dataIndex: 'updatedAt' },
            {
              title: '操作',
              key: 'actions',
              width: 230,
              render: (_, row) => (
                <Space size={0}>
                  <Button type="link" size="small" onClick={() => navigate(`/goods/${row.id}`)}>
                    编辑
                  </Button>
                  <Button
                    type="link"
                    size="small"
                    onClick={() => sale.act({ id: row.id, on: !row.onSale })}
                  >
                    {row.onSale ? '下架' : '上架'}
                  </Button>
                  <Button type="link" size="small" onClick={() => copy.act(row.id)}>
                    复制
                  </Button>
                  <Popconfirm
                    title="删除商品"
                    description="只有从未下单的商品可以删除，删除后不能恢复。"
                    okText="删除"
                    cancelText="取消"
                    onConfirm={() => remove.act(row.id)}
                  >
                    <Button type="link" size="small" danger>
                      删除
                    </Button>
                  </Popconfirm>
                </Space>
              ),
            },
          ]}
        />
      </Card>
      <GoodsImportDialog open={importing} onClose={() => setImporting(false)} />
    </div>
  );
}

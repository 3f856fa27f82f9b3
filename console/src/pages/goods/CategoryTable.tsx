// One kind's categories (shop or booking) as a two-level table, each row editable and removable.
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { Button, Card, Image, Table } from 'antd';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { EditRemoveActions } from '../../shell/RowActions';
import { useEditing } from '../../shell/useEditing';
import { ShownTag } from '../../shell/StateTag';
import { CategoryDialog, type CategoryKind } from './CategoryDialog';
import type { CategoryNode } from './types';

/**
 * The dialog is mounted while the editor is open and keyed by the record's id, or 'new', so
 * opening another category starts with fresh fields instead of those typed for the last one.
 */
export function CategoryTable({ kind }: { kind: CategoryKind }) {
  // The kind is part of the key, so the shop and booking tables cache separately. GoodsBasicCard
  // reads under the same keys and shares these cached answers.
  const tree = useQuery({
    queryKey: ['/categories', kind],
    queryFn: () => api.get('/categories', { kind }),
  });
  const editor = useEditing<CategoryNode>();
  // The confirmation text warns that a category with children or goods cannot be removed; nothing
  // here checks that before the request goes out.
  const remove = useAction((id: number) => api.delete(`/categories/${id}`), { success: '已删除' });
  // An empty list until the first answer arrives. It feeds both the table's rows and the parent
  // choices in the dialog.
  const tops = tree.data?.items ?? [];
  // The antd Table draws an expand control for a row whose children is an array, even an empty
  // one. Turning an empty list into undefined keeps that control off categories that have nothing
  // below them.
  const rows = tops.map((top) => ({
    ...top,
    children: top.children && top.children.length > 0 ? top.children : undefined,
  }));
  return (
    <Card
      size="small"
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => editor.open('new')}>
          新增分类
        </Button>
      }
    >
      <Table<CategoryNode>
        rowKey="id"
        size="small"
        loading={tree.isFetching}
        pagination={false}
        expandable={{ defaultExpandAllRows: true }}
        dataSource={rows}
        columns={[
          { title: '名称', dataIndex: 'name' },
          {
            title: '图标',
            key: 'icon',
            // Both levels pass through the same columns, so a child without an icon gets the dash
            // just as a top-level category does.
            render: (_, row) =>
              row.icon ? <Image src={row.icon.url} width={40} height={40} /> : '-',
          },
          { title: '排序', dataIndex: 'sortOrder', width: 70 },
          { title: '商品数', dataIndex: 'goodsCount', width: 80 },
          {
            title: '显示',
            dataIndex: 'shown',
            width: 70,
            render: (shown: number) => <ShownTag shown={shown} />,
          },
          {
            title: '操作',
            key: 'actions',
            width: 140,
            // The row handed to the editor may be of either level; its parentId then fills the
            // parent field of the dialog.
            render: (_, row) => (
              <EditRemoveActions
                onEdit={() => editor.open(row)}
                confirmTitle="删除分类"
                confirmDescription="有子分类或商品的分类不能删除。"
                onRemove={() => remove.act(row.id)}
              />
            ),
          },
        ]}
      />
      {editor.isOpen ? (
        <CategoryDialog
          key={editor.record?.id ?? 'new'}
          current={editor.record}
          kind={kind}
          tops={tops}
          onClose={editor.close}
        />
      ) : null}
    </Card>
  );
}

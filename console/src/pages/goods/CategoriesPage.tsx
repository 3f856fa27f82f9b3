// 分类: the two levels of shop and booking categories, with icon, picture and order.
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import {
  Button,
  Card,
  Form,
  Image,
  Input,
  InputNumber,
  Modal,
  Select,
  Space,
  Switch,
  Table,
  Tabs,
  Tag,
} from 'antd';
import { useState, type Dispatch, type SetStateAction } from 'react';

import { EditRemoveActions } from '../../shell/RowActions';
import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { PictureList } from './PictureList';
import type { CategoryNode, StoredPicture } from './types';

type Kind = 'shop' | 'booking';

interface Editing {
  category: CategoryNode | null;
  kind: Kind;
}

function CategoryDialog({
  editing,
  tops,
  onClose,
}: {
  editing: Editing;
  tops: CategoryNode[];
  onClose: () => void;
}) {
  const [form] = Form.useForm();
  const current = editing.category;
  const [icon, setIcon] = useState<StoredPicture[]>(current?.icon ? [current.icon] : []);
  const [picture, setPicture] = useState<StoredPicture[]>(
    current?.picture ? [current.picture] : [],
  );
  const save = useAction(
    (fields: { name: string; parentId?: number; sortOrder: number; shown: boolean }) => {
      const body = {
        name: fields.name,
        parentId: fields.parentId ?? null,
        isReserve: editing.kind === 'booking' ? 1 : 0,
        icon: icon[0]?.path ?? '',
        picture: picture[0]?.path ?? '',
        sortOrder: fields.sortOrder,
        shown: fields.shown ? 1 : 0,
      };
      return current ? api.put(`/categories/${current.id}`, body) : api.post('/categories', body);
    },
    { success: '已保存', form, onSuccess: onClose },
  );
  const pictureRow = (
    label: string,
    value: StoredPicture[],
    set: Dispatch<SetStateAction<StoredPicture[]>>,
  ) => (
    <Form.Item label={label}>
      <PictureList pictures={value} onChange={set} size="carousel" max={1} label={label} />
    </Form.Item>
  );
  return (
    <Modal
      open
      title={current ? '编辑分类' : '新增分类'}
      okText="保存"
      cancelText="取消"
      confirmLoading={save.pending}
      onOk={() => form.validateFields().then(save.act)}
      onCancel={onClose}
    >
      <Form
        form={form}
        layout="vertical"
        initialValues={{
          name: current?.name ?? '',
          parentId: current?.parentId ?? undefined,
          sortOrder: current?.sortOrder ?? 0,
          shown: (current?.shown ?? 1) === 1,
        }}
      >
        <Form.Item
          name="name"
          label="分类名称"
          rules={[{ required: true, message: '请填写分类名称' }]}
        >
          <Input maxLength={20} />
        </Form.Item>
        <Form.Item name="parentId" label="上级分类（不选为一级分类）">
          <Select
            allowClear
            placeholder="一级分类"
            options={tops
              .filter((top) => top.id !== current?.id)
              .map((top) => ({ value: top.id, label: top.name }))}
          />
        </Form.Item>
        <Space size="large">
          <Form.Item name="sortOrder" label="排序">
            <InputNumber min={0} />
          </Form.Item>
          <Form.Item name="shown" label="显示" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Space>
        {pictureRow('图标', icon, setIcon)}
        {pictureRow('分类大图', picture, setPicture)}
      </Form>
    </Modal>
  );
}

function CategoryTable({ kind }: { kind: Kind }) {
  const tree = useQuery({
    queryKey: ['/categories', kind],
    queryFn: () => api.get<{ items: CategoryNode[] }>('/categories', { kind }),
  });
  const [editing, setEditing] = useState<Editing | null>(null);
  const remove = useAction((id: number) => api.delete(`/categories/${id}`), { success: '已删除' });
  const tops = tree.data?.items ?? [];
  const rows = tops.map((top) => ({
    ...top,
    children: top.children && top.children.length > 0 ? top.children : undefined,
  }));
  return (
    <Card
      size="small"
      extra={
        <Button
          type="primary"
          icon={<PlusOutlined />}
          onClick={() => setEditing({ category: null, kind })}
        >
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
            render: (_, row) =>
              row.icon ? <Image src={row.icon.url} width={40} height={40} /> : '-',
          },
          { title: '排序', dataIndex: 'sortOrder', width: 70 },
          { title: '商品数', dataIndex: 'goodsCount', width: 80 },
          {
            title: '显示',
            dataIndex: 'shown',
            width: 70,
            render: (shown: number) => (shown ? <Tag color="green">显示</Tag> : <Tag>隐藏</Tag>),
          },
          {
            title: '操作',
            key: 'actions',
            width: 140,
            render: (_, row) => (
              <EditRemoveActions
                onEdit={() => setEditing({ category: row, kind })}
                confirmTitle="删除分类"
                confirmDescription="有子分类或商品的分类不能删除。"
                onRemove={() => remove.act(row.id)}
              />
            ),
          },
        ]}
      />
      {editing ? (
        <CategoryDialog
          key={editing.category?.id ?? 'new'}
          editing={editing}
          tops={tops}
          onClose={() => setEditing(null)}
        />
      ) : null}
    </Card>
  );
}

export default function CategoriesPage() {
  return (
    <Tabs
      items={[
        { key: 'shop', label: '商城分类', children: <CategoryTable kind="shop" /> },
        { key: 'booking', label: '预约分类', children: <CategoryTable kind="booking" /> },
      ]}
    />
  );
}

// 问题类型: the types a question is asked under, with the picture the home and question tabs show,
// their order and whether the phones list them. A type that questions name can only be hidden.
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import {
  Button,
  Card,
  Empty,
  Form,
  Image,
  Input,
  InputNumber,
  Modal,
  Space,
  Switch,
  Table,
} from 'antd';
import { useState } from 'react';

import type { ConsoleQuestionType } from '@quillora/contract';
import { EditRemoveActions } from '../../shell/RowActions';
import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { PictureList } from '../goods/PictureList';
import type { StoredPicture } from '../goods/types';

export type QuestionType = ConsoleQuestionType;

const bodyOf = (type: QuestionType) => ({
  name: type.name,
  picture: type.picture.path,
  sortOrder: type.sortOrder,
  shown: type.shown,
});

function QuestionTypeDialog({
  type,
  nextOrder,
  onClose,
}: {
  type: QuestionType | null;
  nextOrder: number;
  onClose: () => void;
}) {
  const [form] = Form.useForm();
  const [picture, setPicture] = useState<StoredPicture[]>(type ? [type.picture] : []);
  const [pictureMissing, setPictureMissing] = useState(false);
  const save = useAction(
    (fields: { name: string; sortOrder: number; shown: boolean }) => {
      const body = {
        name: fields.name,
        picture: picture[0].path,
        sortOrder: fields.sortOrder,
        shown: fields.shown ? 1 : 0,
      };
      return type ? api.put(`/question-types/${type.id}`, body) : api.post('/question-types', body);
    },
    { success: '已保存', form, onSuccess: onClose },
  );
  const submit = async () => {
    const fields = await form.validateFields();
    if (picture.length === 0) {
      setPictureMissing(true);
      return;
    }
    save.act(fields);
  };
  return (
    <Modal
      open
      title={type ? '编辑问题类型' : '新增问题类型'}
      okText="保存"
      cancelText="取消"
      confirmLoading={save.pending}
      onOk={() => void submit().catch(() => undefined)}
      onCancel={onClose}
    >
      <Form
        form={form}
        layout="vertical"
        initialValues={{
          name: type?.name ?? '',
          sortOrder: type?.sortOrder ?? nextOrder,
          shown: (type?.shown ?? 1) === 1,
        }}
      >
        <Form.Item
          name="name"
          label="类型名称"
          rules={[{ required: true, whitespace: true, message: '请填写类型名称' }]}
        >
          <Input maxLength={10} />
        </Form.Item>
        <Space size="large">
          <Form.Item name="sortOrder" label="排序">
            <InputNumber min={0} />
          </Form.Item>
          <Form.Item name="shown" label="在手机端显示" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Space>
        <Form.Item
          label="图片"
          validateStatus={pictureMissing && picture.length === 0 ? 'error' : undefined}
          help={pictureMissing && picture.length === 0 ? '请上传类型图片' : undefined}
        >
          <PictureList
            pictures={picture}
            onChange={setPicture}
            size="thumb"
            max={1}
            label="类型图片"
          />
        </Form.Item>
      </Form>
    </Modal>
  );
}

export function QuestionTypesCard({ types }: { types: QuestionType[] }) {
  const [editing, setEditing] = useState<QuestionType | 'new' | null>(null);
  const update = useAction(
    (type: QuestionType) => api.put(`/question-types/${type.id}`, bodyOf(type)),
    { success: '已保存' },
  );
  const remove = useAction((id: number) => api.delete(`/question-types/${id}`), {
    success: '已删除',
  });
  return (
    <Card
      size="small"
      title="问题类型"
      extra={
        <Button icon={<PlusOutlined />} onClick={() => setEditing('new')}>
          新增类型
        </Button>
      }
    >
      <Table<QuestionType>
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={types}
        locale={{ emptyText: <Empty description="暂无问题类型" /> }}
        columns={[
          {
            title: '图片',
            key: 'picture',
            width: 70,
            render: (_, type) => <Image src={type.picture.url} width={40} height={40} />,
          },
          { title: '名称', dataIndex: 'name' },
          { title: '问题数', dataIndex: 'questions', width: 80 },
          {
            title: '排序',
            key: 'sortOrder',
            width: 110,
            render: (_, type) => (
              <InputNumber
                min={0}
                aria-label={`${type.name}的排序`}
                defaultValue={type.sortOrder}
                onBlur={(event) => {
                  const sortOrder = Number(event.target.value);
                  if (sortOrder !== type.sortOrder) update.act({ ...type, sortOrder });
                }}
              />
            ),
          },
          {
            title: '显示',
            key: 'shown',
            width: 80,
            render: (_, type) => (
              <Switch
                aria-label={`${type.name}在手机端显示`}
                checked={type.shown === 1}
                onChange={(on) => update.act({ ...type, shown: on ? 1 : 0 })}
              />
            ),
          },
          {
            title: '操作',
            key: 'actions',
            width: 130,
            render: (_, type) => (
              <EditRemoveActions
                onEdit={() => setEditing(type)}
                confirmTitle="删除问题类型"
                confirmDescription="已有问题的类型不能删除，可以改为隐藏。"
                onRemove={() => remove.act(type.id)}
              />
            ),
          },
        ]}
      />
      {editing ? (
        <QuestionTypeDialog
          key={editing === 'new' ? 'new' : editing.id}
          type={editing === 'new' ? null : editing}
          nextOrder={types.length === 0 ? 0 : Math.max(...types.map((t) => t.sortOrder)) + 1}
          onClose={() => setEditing(null)}
        />
      ) : null}
    </Card>
  );
}

/** The question types as the console lists them, hidden ones too. */
export function useQuestionTypes() {
  return useQuery({
    queryKey: ['/question-types'],
    queryFn: () => api.get<{ items: QuestionType[] }>('/question-types'),
  });
}

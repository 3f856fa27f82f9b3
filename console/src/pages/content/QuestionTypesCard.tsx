// 问题类型: the types a question is asked under, with the picture the home and question tabs show,
// their order and whether the phones list them. A type that questions name can only be hidden.
import { PlusOutlined } from '@ant-design/icons';
import { Button, Card, Empty, Image, Switch, Table } from 'antd';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { EditRemoveActions } from '../../shell/RowActions';
import { nextSortOrder, SortOrderInput } from '../../shell/SortOrder';
import { useEditing } from '../../shell/useEditing';
import { QuestionTypeDialog } from './QuestionTypeDialog';
import type { QuestionType } from './types';

/**
 * The update sends the whole record, not just the changed field. The picture goes back as its
 * stored path without the url, and the id and question count are left out.
 */
const bodyOf = (type: QuestionType) => ({
  name: type.name,
  picture: type.picture.path,
  sortOrder: type.sortOrder,
  shown: type.shown,
});

export function QuestionTypesCard({ types }: { types: QuestionType[] }) {
  // The dialog is mounted while the editor is open and keyed by the record's id, or 'new' without
  // one. Its picture state and initial values therefore start afresh for each type and never carry
  // over from the last one.
  const editor = useEditing<QuestionType>();
  // Shared by the order input and the switch of every row: each passes a copy of its row with one
  // field replaced. Hiding type 3 thus puts its unchanged name, picture path and order along with
  // shown 0.
  const update = useAction(
    (type: QuestionType) => api.put(`/question-types/${type.id}`, bodyOf(type)),
    { success: '已保存' },
  );
  // Takes the id alone, and the row asks for confirmation before calling it.
  const remove = useAction((id: number) => api.delete(`/question-types/${id}`), {
    success: '已删除',
  });
  return (
    <Card
      size="small"
      title="问题类型"
      extra={
        <Button icon={<PlusOutlined />} onClick={() => editor.open('new')}>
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
            // The url is for showing the picture; bodyOf sends the path instead.
            render: (_, type) => <Image src={type.picture.url} width={40} height={40} />,
          },
          { title: '名称', dataIndex: 'name' },
          { title: '问题数', dataIndex: 'questions', width: 80 },
          {
            title: '排序',
            key: 'sortOrder',
            width: 110,
            // The new order is saved straight from the row, without opening the dialog. Only this
            // row is sent; its neighbours keep their numbers.
            render: (_, type) => (
              <SortOrderInput
                value={type.sortOrder}
                label={`${type.name}的排序`}
                onChange={(sortOrder) => update.act({ ...type, sortOrder })}
              />
            ),
          },
          {
            title: '显示',
            key: 'shown',
            width: 80,
            // The switch speaks in booleans and the record in 1 and 0, so the value is converted
            // both ways. It shows what the record says, so it turns over when the list brings the
            // new value.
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
                onEdit={() => editor.open(type)}
                confirmTitle="删除问题类型"
                confirmDescription="已有问题的类型不能删除，可以改为隐藏。"
                onRemove={() => remove.act(type.id)}
              />
            ),
          },
        ]}
      />
      {editor.isOpen ? (
        <QuestionTypeDialog
          key={editor.record?.id ?? 'new'}
          type={editor.record}
          nextOrder={nextSortOrder(types)}
          onClose={editor.close}
        />
      ) : null}
    </Card>
  );
}

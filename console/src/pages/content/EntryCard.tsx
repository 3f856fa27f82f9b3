// The home tab's entries: a picture each that opens an app screen.
import { PlusOutlined } from '@ant-design/icons';
import { Button, Card, Empty, Image, Space, Table } from 'antd';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { EditRemoveActions } from '../../shell/RowActions';
import { nextSortOrder } from '../../shell/SortOrder';
import { useEditing } from '../../shell/useEditing';
import { ShownTag } from '../../shell/StateTag';
import { EntryDialog } from './EntryDialog';
import type { Entry, HomeContent } from './types';

/**
 * Draws the entries from the home content and hands adding and editing to EntryDialog; only
 * removal is posted from here. The same content also supplies the list of target screens, used for
 * names in the table and for choices in the dialog.
 */
export function EntryCard({ content }: { content: HomeContent }) {
  // Holds whether the dialog is open and for which entry. Opening with 'new' leaves no record,
  // which the dialog takes as a new entry.
  const editor = useEditing<Entry>();
  const remove = useAction((id: number) => api.delete(`/entries/${id}`), { success: '已删除' });
  // A target absent from the list is shown by its raw code, so an entry never has a blank name
  // here.
  const targetName = (target: string) =>
    content.entryTargets.find((item) => item.target === target)?.name ?? target;
  // The dialog is mounted only while open and is keyed by the entry's id. Both matter because it
  // reads its initial picture and field values once, on mounting; kept alive, it would show the
  // previous entry's data.
  return (
    <Card
      size="small"
      title="首页入口"
      extra={
        <Button icon={<PlusOutlined />} onClick={() => editor.open('new')}>
          新增入口
        </Button>
      }
    >
      <Table<Entry>
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={content.entries}
        locale={{ emptyText: <Empty description="暂无入口" /> }}
        columns={[
          {
            title: '图片',
            key: 'picture',
            render: (_, entry) => <Image src={entry.picture.url} width={100} />,
          },
          {
            title: '打开',
            key: 'target',
            // The parameters differ by target, so they are printed as JSON, for example
            // {"goods_id":12}, instead of having a column each.
            render: (_, entry) => (
              <Space direction="vertical" size={0}>
                <span>{targetName(entry.target)}</span>
                <code>{JSON.stringify(entry.param)}</code>
              </Space>
            ),
          },
          { title: '排序', dataIndex: 'sortOrder', width: 70 },
          {
            title: '显示',
            dataIndex: 'shown',
            width: 70,
            render: (shown: number) => <ShownTag shown={shown} />,
          },
          {
            title: '操作',
            key: 'actions',
            width: 130,
            // Editing passes the whole entry on, since the dialog fills its fields from it without
            // another request.
            render: (_, entry) => (
              <EditRemoveActions
                onEdit={() => editor.open(entry)}
                confirmTitle="删除入口"
                onRemove={() => remove.act(entry.id)}
              />
            ),
          },
        ]}
      />
      {editor.isOpen ? (
        <EntryDialog
          key={editor.record?.id ?? 'new'}
          entry={editor.record}
          targets={content.entryTargets}
          nextOrder={nextSortOrder(content.entries)}
          onClose={editor.close}
        />
      ) : null}
    </Card>
  );
}

// 服务网点: the places of service with their daily capacity and closed days, the ways of service,
// and the range of days a service can be booked for (what the booking form offers).
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { Button, Card, Table, Tag } from 'antd';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { EditRemoveActions } from '../../shell/RowActions';
import { useEditing } from '../../shell/useEditing';
import { BookingRangeCard } from './BookingRangeCard';
import { PlaceDialog } from './PlaceDialog';
import { ServiceWaysCard } from './ServiceWaysCard';
import type { Place } from './types';

/**
 * One answer feeds all three cards, while a single dialog serves both adding and editing, driven
 * by the editor's state.
 */
export default function ServicePlacesPage() {
  // The table's loading mark follows isFetching, so it shows on each refetch and not just on the
  // first load.
  const answer = useQuery({
    queryKey: ['/service-places'],
    queryFn: () => api.get('/service-places'),
  });
  // Holds what the dialog edits. The add button puts 'new' in it, a row's edit action puts that
  // row's place in it, and closing the dialog goes through its close.
  const editor = useEditing<Place>();
  // The place is named by its id in the path and no body is sent; the row action below hands over
  // place.id.
  const removePlace = useAction((id: number) => api.delete(`/service-places/${id}`), {
    success: '已删除',
  });
  // Undefined until the first answer. The table and the ways card then fall back to empty lists,
  // but the range card has to wait: its form takes its initial values on mounting and would stay
  // blank if it were mounted early.
  const data = answer.data;
  return (
    <div className="page-stack">
      <Card
        size="small"
        title="服务网点"
        extra={
          <Button type="primary" icon={<PlusOutlined />} onClick={() => editor.open('new')}>
            新增网点
          </Button>
        }
      >
        <Table<Place>
          rowKey="id"
          size="small"
          loading={answer.isFetching}
          pagination={false}
          dataSource={data?.places ?? []}
          columns={[
            { title: '名称', dataIndex: 'name' },
            { title: '地址', dataIndex: 'address' },
            { title: '每日可约', dataIndex: 'dailyCapacity', align: 'right' },
            {
              title: '停诊日期',
              dataIndex: 'closedDays',
              // Two closed days read as '2099-01-02、2099-02-03'; an empty list reads as a dash.
              render: (days: string[]) => (days.length ? days.join('、') : '-'),
            },
            {
              title: '状态',
              dataIndex: 'enabled',
              // The flag is a number, 1 or 0, and is tested for truth here; the dialog turns it
              // into a boolean for its switch.
              render: (enabled: number) =>
                enabled ? <Tag color="green">启用</Tag> : <Tag>停用</Tag>,
            },
            {
              title: '操作',
              key: 'actions',
              width: 140,
              // The whole row goes to the editor, so the dialog fills its fields from the list's
              // data without another request.
              render: (_, place) => (
                <EditRemoveActions
                  onEdit={() => editor.open(place)}
                  confirmTitle="删除网点"
                  confirmDescription="已有预约的网点不能删除，可以停用。"
                  onRemove={() => removePlace.act(place.id)}
                />
              ),
            },
          ]}
        />
      </Card>
      <ServiceWaysCard ways={data?.ways ?? []} />
      {data ? <BookingRangeCard range={data.range} /> : null}
      <PlaceDialog place={editor.editing} onClose={editor.close} />
    </div>
  );
}

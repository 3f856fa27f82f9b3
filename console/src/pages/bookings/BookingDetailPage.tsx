/*
 * Shows one booking, chosen by the id in the address, with the actions open on it. The query's
 * answer fills both the header and the description list, and a single `useBookingActions` call
 * supplies the header's buttons and the cancel dialog rendered at the end.
 */
import { useQuery } from '@tanstack/react-query';
import { Card, Descriptions } from 'antd';
import { useParams } from 'react-router';

import { api } from '../../api/client';
import { orDash } from '../../lib/format';
import { DetailHeader } from '../../shell/DetailHeader';
import { StateTag } from '../../shell/StateTag';
import { QueryStandIn } from '../../shell/QueryStandIn';
import { useBookingActions } from './useBookingActions';

export default function BookingDetailPage() {
  const { id } = useParams();
  // The key starts with the path rather than `session`, so the refresh `useAction` runs after a
  // change refetches this booking too.
  const booking = useQuery({
    queryKey: [`/bookings/${id}`],
    queryFn: () => api.get(`/bookings/${id}`),
  });
  // Stays above the early return, since hooks must run in the same order on each render.
  const actions = useBookingActions();
  if (!booking.isSuccess) return <QueryStandIn query={booking} />;
  const b = booking.data;
  return (
    <div className="page-stack">
      <DetailHeader
        title={`预约 ${b.goodsName}`}
        backTo="/bookings"
        tags={<StateTag state={b.state} name={b.stateName} />}
        actions={actions.buttons(b, 'middle')}
      />
      <Card size="small" title="预约信息">
        <Descriptions column={3} size="small">
          <Descriptions.Item label="预约日期">{b.day}</Descriptions.Item>
          <Descriptions.Item label="网点">{b.placeName}</Descriptions.Item>
          <Descriptions.Item label="服务项目">{b.goodsName}</Descriptions.Item>
          <Descriptions.Item label="就诊人">{b.patientName}</Descriptions.Item>
          <Descriptions.Item label="就诊人手机">{orDash(b.patientMobile)}</Descriptions.Item>
          <Descriptions.Item label="用户手机">{b.userMobile}</Descriptions.Item>
          <Descriptions.Item label="服务卡">{b.cardNumber}</Descriptions.Item>
          <Descriptions.Item label="提交时间">{b.createdAt}</Descriptions.Item>
          <Descriptions.Item label="取消原因">{orDash(b.cancelReason)}</Descriptions.Item>
        </Descriptions>
      </Card>
      {actions.cancelDialog}
    </div>
  );
}

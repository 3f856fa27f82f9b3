// One user: who they are, their balance and points with the logs of both, their latest orders and
// bookings, the users they referred; a role that may adjusts the balance or ends their logins.
import { useQuery } from '@tanstack/react-query';
import { Button, Card, Descriptions, Popconfirm, Tabs, Tag } from 'antd';
import { useState } from 'react';
import { Link, useParams } from 'react-router';

import { api } from '../../api/client';
import { useSession } from '../../api/session';
import { useAction } from '../../api/useAction';
import { orDash, yuan } from '../../lib/format';
import { DetailHeader } from '../../shell/DetailHeader';
import { QueryStandIn } from '../../shell/QueryStandIn';
import { AdjustDialog } from './AdjustDialog';
import { AccountLog, Downline } from './UserLogTables';
import { RecentBookings, RecentOrders } from './UserRecentTables';

/**
 * One answer feeds the header, the basic data and the tabs for orders and bookings. The balance
 * log, the points log and the referred users are paged, so those tabs get only the user id and
 * fetch for themselves.
 */
export default function UserDetailPage() {
  const { id } = useParams();
  // The route gives text; the tables and the adjust dialog take a number.
  const userId = Number(id);
  // Each button has its own permission, users.adjust or users.revoke, and is left out without it.
  // The adjust dialog is rendered either way, but only the first button opens it.
  const { can } = useSession();
  // Kept here and not in the dialog, because the button that opens it sits in the page header.
  const [adjusting, setAdjusting] = useState(false);
  // The id is part of the key. Following the referrer's link from user 5 to user 8 stays on this
  // same page component, and the new key makes it load user 8 instead of keeping user 5 on screen.
  const user = useQuery({
    queryKey: [`/users/${userId}`],
    queryFn: () => api.get(`/users/${userId}`),
  });
  // Needs no input beyond the user id, which it takes from the render, so the confirmation calls
  // act with undefined. It runs only after the operator agrees in the Popconfirm.
  const revoke = useAction(() => api.post(`/users/${userId}/revoke-logins`), {
    success: '已让该用户的所有登录失效',
  });
  // All hooks stand above this line, since React needs them to run in the same order whether or
  // not the user has loaded. The dialog and the tabs below mount only once there is a user.
  if (!user.isSuccess) return <QueryStandIn query={user} />;
  const u = user.data;

  return (
    <div className="page-stack">
      <DetailHeader
        title={`用户 ${u.mobile}`}
        backTo="/users"
        tags={u.isDoctor ? <Tag color="blue">医生</Tag> : null}
        actions={
          <>
            {can('users.adjust') ? (
              <Button type="primary" onClick={() => setAdjusting(true)}>
                调整余额/积分
              </Button>
            ) : null}
            {can('users.revoke') ? (
              <Popconfirm
                title="让该用户在所有设备上退出登录？"
                okText="确定"
                cancelText="取消"
                onConfirm={() => revoke.act(undefined)}
              >
                <Button danger loading={revoke.pending}>
                  注销登录
                </Button>
              </Popconfirm>
            ) : null}
          </>
        }
      />
      <Card size="small" title="基本信息">
        <Descriptions column={4} size="small">
          <Descriptions.Item label="昵称">{orDash(u.nickname)}</Descriptions.Item>
          <Descriptions.Item label="姓名">{orDash(u.name)}</Descriptions.Item>
          <Descriptions.Item label="积分">{u.points}</Descriptions.Item>
          <Descriptions.Item label="余额">{yuan(u.money)}</Descriptions.Item>
          <Descriptions.Item label="推荐人">
            {u.referrer ? <Link to={`/users/${u.referrer.id}`}>{u.referrer.mobile}</Link> : '-'}
          </Descriptions.Item>
          <Descriptions.Item label="下级人数">{u.downlineCount}</Descriptions.Item>
          <Descriptions.Item label="注册时间">{u.createdAt}</Descriptions.Item>
        </Descriptions>
      </Card>
      <Card size="small">
        <Tabs
          items={[
            {
              key: 'orders',
              label: '最近订单',
              children: <RecentOrders orders={u.orders} />,
            },
            {
              key: 'bookings',
              label: '最近预约',
              children: <RecentBookings bookings={u.bookings} />,
            },
            {
              key: 'money',
              label: '余额明细',
              children: <AccountLog userId={userId} kind="money" />,
            },
            {
              key: 'points',
              label: '积分明细',
              children: <AccountLog userId={userId} kind="points" />,
            },
            {
              key: 'downline',
              label: `下级用户（${u.downlineCount}）`,
              children: <Downline userId={userId} />,
            },
          ]}
        />
      </Card>
      <AdjustDialog userId={userId} open={adjusting} onClose={() => setAdjusting(false)} />
    </div>
  );
}

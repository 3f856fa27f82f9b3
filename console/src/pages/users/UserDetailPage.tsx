import { useQuery } from '@tanstack/react-query';
import { Button, Card, Descriptions, Popconfirm, Result, Spin, Table, Tabs, Tag } from 'antd';
import { useState } from 'react';
import { Link, useParams } from 'react-router';

import type {
  ConsoleAccountLogEntry,
  ConsoleLoginsRevokedAnswer,
  ConsoleUserDetail,
} from '@quillora/contract';
import { api, type Page } from '../../api/client';
import { useSession } from '../../api/session';
import { useAction } from '../../api/useAction';
import { orDash, yuan } from '../../lib/format';
import { DetailHeader } from '../../shell/DetailHeader';
import { AdjustDialog } from './AdjustDialog';
import type { UserRow } from './types';

type UserDetail = ConsoleUserDetail;

type LogEntry = ConsoleAccountLogEntry;

function AccountLog({ userId, kind }: { userId: number; kind: 'money' | 'points' }) {
  const [page, setPage] = useState(1);
  const log = useQuery({
    queryKey: [`/users/${userId}/account-log`, kind, page],
    queryFn: () => api.get<Page<LogEntry>>(`/users/${userId}/account-log`, { kind, page }),
  });
  return (
    <Table<LogEntry>
      size="small"
      rowKey="id"
      loading={log.isFetching}
      dataSource={log.data?.items ?? []}
      pagination={{
        current: page,
        total: log.data?.total ?? 0,
        pageSize: log.data?.pageSize ?? 20,
        onChange: setPage,
      }}
      columns={[
        { title: '时间', dataIndex: 'createdAt', width: 180 },
        {
          title: kind === 'money' ? '金额' : '积分',
          dataIndex: 'amount',
          align: 'right',
          render: (amount: string | number) => (kind === 'money' ? yuan(String(amount)) : amount),
        },
        { title: '类型', dataIndex: 'typeName' },
        { title: '说明', dataIndex: 'desc' },
      ]}
    />
  );
}

function Downline({ userId }: { userId: number }) {
  const [page, setPage] = useState(1);
  const downline = useQuery({
    queryKey: [`/users/${userId}/downline`, page],
    queryFn: () => api.get<Page<UserRow>>(`/users/${userId}/downline`, { page }),
  });
  return (
    <Table<UserRow>
      size="small"
      rowKey="id"
      loading={downline.isFetching}
      dataSource={downline.data?.items ?? []}
      pagination={{
        current: page,
        total: downline.data?.total ?? 0,
        pageSize: downline.data?.pageSize ?? 20,
        onChange: setPage,
      }}
      columns={[
        {
          title: '手机号',
          dataIndex: 'mobile',
          render: (mobile: string, row) => <Link to={`/users/${row.id}`}>{mobile}</Link>,
        },
        { title: '昵称', dataIndex: 'nickname', render: orDash },
        { title: '注册时间', dataIndex: 'createdAt' },
      ]}
    />
  );
}

export default function UserDetailPage() {
  const { id } = useParams();
  const userId = Number(id);
  const { can } = useSession();
  const [adjusting, setAdjusting] = useState(false);
  const user = useQuery({
    queryKey: [`/users/${userId}`],
    queryFn: () => api.get<UserDetail>(`/users/${userId}`),
  });
  const revoke = useAction(
    () => api.post<ConsoleLoginsRevokedAnswer>(`/users/${userId}/revoke-logins`),
    {
      success: '已让该用户的所有登录失效',
    },
  );
  if (user.isPending) return <Spin className="console-page-loading" />;
  if (user.isError) return <Result status="warning" title={user.error.message} />;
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
              children: (
                <Table
                  size="small"
                  rowKey="id"
                  pagination={false}
                  dataSource={u.orders}
                  columns={[
                    {
                      title: '订单号',
                      dataIndex: 'orderSn',
                      render: (sn: string, row) =>
                        can('orders') ? <Link to={`/orders/${row.id}`}>{sn}</Link> : sn,
                    },
                    {
                      title: '状态',
                      dataIndex: 'stateName',
                      render: (name: string) => <Tag>{name}</Tag>,
                    },
                    { title: '金额', dataIndex: 'amount', align: 'right', render: yuan },
                    { title: '下单时间', dataIndex: 'createdAt' },
                  ]}
                />
              ),
            },
            {
              key: 'bookings',
              label: '最近预约',
              children: (
                <Table
                  size="small"
                  rowKey="id"
                  pagination={false}
                  dataSource={u.bookings}
                  columns={[
                    { title: '日期', dataIndex: 'day' },
                    { title: '服务项目', dataIndex: 'goodsName' },
                    {
                      title: '状态',
                      dataIndex: 'stateName',
                      render: (name: string) => <Tag>{name}</Tag>,
                    },
                  ]}
                />
              ),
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

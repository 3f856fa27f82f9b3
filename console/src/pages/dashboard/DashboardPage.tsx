// What needs doing now, each count a link to its filtered list; today's figures; 30 days of trend.
import { useQuery } from '@tanstack/react-query';
import { Card, Col, Row, Skeleton, Statistic } from 'antd';
import { lazy, Suspense } from 'react';
import { Link } from 'react-router';

import type { ConsoleDashboardAnswer } from '@quillora/contract';
import { api } from '../../api/client';
import { useSession, type Permission } from '../../api/session';
import { QueryStandIn } from '../../shell/QueryStandIn';

/**
 * One day of the trend, taken from the answer's own type so that the chart follows any change in
 * the contract.
 */
export type DayFigures = ConsoleDashboardAnswer['series'][number];

type Dashboard = ConsoleDashboardAnswer;

// Loaded with the dashboard alone, so the chart library never weighs on the other pages.
const TrendChart = lazy(() => import('./TrendChart'));

/**
 * The tiles in the order they are shown. Each takes 4 of the grid's 24 columns, so the six fill
 * one row exactly and a seventh would wrap.
 */
const TODO: {
  key: keyof Dashboard['todo'];
  title: string;
  /**
   * The query string carries the filter that the list opens with, so its names and values must be
   * ones that list understands.
   */
  to: string;
  /**
   * A tile is shown just to those who hold this permission. Two tiles share 'orders' and so appear
   * or vanish together.
   */
  permission: Permission;
}[] = [
  {
    key: 'ordersToShip',
    title: '待发货订单',
    to: '/orders?state=awaiting_shipment',
    permission: 'orders',
  },
  {
    key: 'bookingsToConfirm',
    title: '待确认预约',
    to: '/bookings?state=booked',
    permission: 'bookings',
  },
  {
    key: 'withdrawalsWaiting',
    title: '待处理提现',
    to: '/withdrawals?state=waiting',
    permission: 'withdrawals',
  },
  { key: 'refundsOwed', title: '待退款', to: '/orders?state=refund_owed', permission: 'orders' },
  {
    key: 'questionsUnanswered',
    title: '超24小时未回答问题',
    to: '/questions?answered=0&stale=1',
    permission: 'questions',
  },
  {
    key: 'feedbackUnhandled',
    title: '未处理反馈',
    to: '/feedback?handled=0',
    permission: 'feedback',
  },
];

export default function DashboardPage() {
  const { can } = useSession();
  const dashboard = useQuery({
    queryKey: ['/dashboard'],
    queryFn: () => api.get('/dashboard'),
  });
  // Stands in for the page until the answer is there. Past this line the data is known to exist,
  // so nothing below needs a check for undefined.
  if (!dashboard.isSuccess) return <QueryStandIn query={dashboard} />;
  const { todo, today, series } = dashboard.data;
  // Tiles the user may not open are dropped, and the rest close up. The day's figures and the
  // trend are not filtered here. A count above 0 is coloured, while 0 keeps the default look.
  const visibleTodo = TODO.filter((item) => can(item.permission));

  return (
    <div className="page-stack">
      <Card title="待办事项" size="small">
        <Row gutter={[16, 16]}>
          {visibleTodo.map((item) => (
            <Col span={4} key={item.key}>
              <Link to={item.to} className="todo-tile" data-testid={`todo-${item.key}`}>
                <Statistic
                  title={item.title}
                  value={todo[item.key]}
                  styles={{ content: { color: todo[item.key] > 0 ? '#fa541c' : undefined } }}
                />
              </Link>
            </Col>
          ))}
        </Row>
      </Card>
      <Row gutter={16}>
        <Col span={6}>
          <Card size="small">
            <Statistic title="今日订单" value={today.orders} suffix="单" />
          </Card>
        </Col>
        <Col span={6}>
          <Card size="small">
            <Statistic title="今日成交额" value={today.takings} prefix="¥" />
          </Card>
        </Col>
      </Row>
      <Card title="近30天订单与成交额" size="small">
        <Suspense fallback={<Skeleton active paragraph={{ rows: 6 }} />}>
          <TrendChart series={series} />
        </Suspense>
      </Card>
    </div>
  );
}

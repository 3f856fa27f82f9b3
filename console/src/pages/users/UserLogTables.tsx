// The user's paged histories on the detail view: the balance or points log, and the users they
// referred.
import { Link } from 'react-router';

import type { ConsoleAccountLogEntry } from '@quillora/contract';
import { orDash, yuan } from '../../lib/format';
import { ListTable } from '../../shell/ListPage';
import { usePagedQuery } from '../../shell/usePagedQuery';
import type { UserRow } from './types';

type LogEntry = ConsoleAccountLogEntry;

/**
 * One table for both logs: kind goes into the query to choose the entries, and also picks the
 * heading and the format of the amounts.
 */
export function AccountLog({ userId, kind }: { userId: number; kind: 'money' | 'points' }) {
  const log = usePagedQuery(`/users/${userId}/account-log`, { kind });
  return (
    <ListTable<LogEntry>
      size="small"
      list={log}
      columns={[
        { title: '时间', dataIndex: 'createdAt', width: 180 },
        {
          title: kind === 'money' ? '金额' : '积分',
          dataIndex: 'amount',
          align: 'right',
          // An amount may come as text or as a number. Money is made text first and then formatted
          // by yuan, while points are shown as they are.
          render: (amount: string | number) => (kind === 'money' ? yuan(String(amount)) : amount),
        },
        { title: '类型', dataIndex: 'typeName' },
        { title: '说明', dataIndex: 'desc' },
      ]}
    />
  );
}

/**
 * Only users referred by this one are listed, and each links to their own detail page, so a chain
 * of referrals can be followed down step by step.
 */
export function Downline({ userId }: { userId: number }) {
  const downline = usePagedQuery(`/users/${userId}/downline`);
  return (
    <ListTable<UserRow>
      size="small"
      list={downline}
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

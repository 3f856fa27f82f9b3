/*
 * Lists the users with a filter on the mobile number and leads from each row to that user's detail
 * page. useList holds the list and ListPage draws it with the filter and the columns given here;
 * nothing on this page changes a user.
 */
import { Tag } from 'antd';
import { Link } from 'react-router';

import { useList } from '../../api/useList';
import { orDash, yuan } from '../../lib/format';
import { ListPage } from '../../shell/ListPage';
import { TextFilter } from '../../shell/Filters';
import type { UserRow } from './types';

export default function UserListPage() {
  const list = useList('/users');
  return (
    <ListPage<UserRow>
      list={list}
      filters={
        <>
          <TextFilter label="手机号" placeholder="手机号" width={200} maxLength={11} />
        </>
      }

      columns={[
        {
          title: '手机号',
          dataIndex: 'mobile',
          render: (mobile: string, row) => <Link to={`/users/${row.id}`}>{mobile}</Link>,
        },
        { title: '昵称', dataIndex: 'nickname', render: orDash },
        { title: '姓名', dataIndex: 'name', render: orDash },
        { title: '积分', dataIndex: 'points', align: 'right' },
        { title: '余额', dataIndex: 'money', align: 'right', render: yuan },
        {
          title: '身份',
          dataIndex: 'isDoctor',
          // Being a doctor is the case that stands out, so it alone gets a coloured tag; everyone
          // else reads 用户 as plain text.
          render: (isDoctor: boolean) => (isDoctor ? <Tag color="blue">医生</Tag> : '用户'),
        },
        { title: '注册时间', dataIndex: 'createdAt' },
        {
          title: '操作',
          key: 'actions',
          width: 80,
          // Leads to the same page as the mobile number in the first column.
          render: (_, row) => <Link to={`/users/${row.id}`}>详情</Link>,
        },
      ]}
    />
  );
}

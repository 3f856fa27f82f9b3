// The operator log: who did what, when, from where, and the figures before and after.
import { DatePicker, Form, Typography } from 'antd';

import type { ConsoleAuditEntry } from '@quillora/contract';
import { useList } from '../../api/useList';
import { orDash } from '../../lib/format';
import { ListPage } from '../../shell/ListPage';
import { TextFilter } from '../../shell/Filters';

type AuditRow = ConsoleAuditEntry;

/**
 * Indents by two spaces so the `<pre>` shows one property per line: `{ n: 5 }` prints on three
 * lines. A missing value gives a dash, but 0, false and empty text still print as JSON.
 */
const asText = (value: unknown) =>
  value === null || value === undefined ? '-' : JSON.stringify(value, null, 2);

export default function AuditListPage() {
  // Called without `toQuery`, so the address's filters go to the server under their own names,
  // together with the page and page size.
  const list = useList('/audit');
  return (
    <ListPage<AuditRow>
      list={list}
      ranges={{ at: ['from', 'to'] }}
      filters={
        <>
          <TextFilter name="operator" label="操作员" placeholder="用户名或 cli" width={140} />
          <TextFilter name="action" label="操作" placeholder="如 orders.ship" width={150} />
          <TextFilter placeholder="对象编号 / 摘要" width={180} />
          <Form.Item name="at" label="时间">
            <DatePicker.RangePicker />
          </Form.Item>
        </>
      }
      expandable={{
        // One recorded side is enough to open a row: with `before` null and `after` set, it
        // expands and shows a dash for the earlier state. With both null there is nothing to
        // compare.
        rowExpandable: (row) => row.before !== null || row.after !== null,
        expandedRowRender: (row) => (
          <div className="audit-change">
            <div>
              <Typography.Text type="secondary">变更前</Typography.Text>
              <pre>{asText(row.before)}</pre>
            </div>
            <div>
              <Typography.Text type="secondary">变更后</Typography.Text>
              <pre>{asText(row.after)}</pre>
            </div>
          </div>
        ),
      }}
      columns={[
        { title: '时间', dataIndex: 'at', width: 170 },
        { title: '操作员', dataIndex: 'operator', width: 110 },
        { title: '来源地址', dataIndex: 'address', width: 130, render: orDash },
        { title: '操作', dataIndex: 'actionName', width: 130 },
        {
          title: '对象',
          key: 'target',
          width: 140,
          // A row without a target type shows a dash. With type `order` and id 7 it reads `order
          // #7`; a null id leaves `order #`.
          render: (_, row) => (row.targetType ? `${row.targetType} #${row.targetId ?? ''}` : '-'),
        },
        { title: '摘要', dataIndex: 'summary' },
      ]}
    />
  );
}

/*
 * Lists users' feedback, with a filter by whether it has been handled and a button to mark a row
 * as handled. Rows come from useList and the mark goes out through useAction. The row's handled
 * flag drives the tag, the handler column and the button alike, so the three agree.
 */
import { Button, Typography } from 'antd';

import type { ConsoleFeedback } from '@quillora/contract';
import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { useList } from '../../api/useList';
import { orDash } from '../../lib/format';
import { ListPage } from '../../shell/ListPage';
import { StateTag } from '../../shell/StateTag';
import { ChoiceFilter } from '../../shell/Filters';

type FeedbackRow = ConsoleFeedback;

export default function FeedbackListPage() {
  const list = useList('/feedback');
  // Sends the id alone and no body. One action serves every row, so its pending state disables all
  // the buttons until the request ends.
  const handle = useAction((id: number) => api.post(`/feedback/${id}/handle`), {
    success: '已标记为处理',
  });
  return (
    <ListPage<FeedbackRow>
      list={list}
      filters={
        <>
          <ChoiceFilter
            name="handled"
            label="状态"
            width={120}
            options={[
              { value: '0', label: '未处理' },
              { value: '1', label: '已处理' },
            ]}
          />
        </>
      }

      columns={[
        { title: '提交时间', dataIndex: 'createdAt', width: 170 },
        { title: '用户', dataIndex: 'userMobile', width: 130 },
        {
          title: '内容',
          dataIndex: 'content',
          // pre-wrap keeps the line breaks the user typed, which HTML would otherwise fold into
          // spaces.
          render: (content: string) => (
            <Typography.Paragraph style={{ margin: 0, whiteSpace: 'pre-wrap' }}>
              {content}
            </Typography.Paragraph>
          ),
        },
        {
          title: '状态',
          dataIndex: 'handled',
          width: 90,
          // The flag is mapped to two general state names, which StateTag takes along with the
          // label to show.
          render: (handled: boolean) =>
            handled ? (
              <StateTag state="completed" name="已处理" />
            ) : (
              <StateTag state="waiting" name="未处理" />
            ),
        },
        {
          title: '处理人 / 时间',
          key: 'handledBy',
          width: 200,
          // An open row shows a single dash. On a handled row each part passes through orDash by
          // itself, so a missing name doesn't hide the time.
          render: (_, row) =>
            row.handled ? `${orDash(row.handledBy)} ${orDash(row.handledAt)}` : '-',
        },
        {
          title: '操作',
          key: 'actions',
          width: 110,
          // Nothing is offered once a row is handled: the page has no way to open it again.
          render: (_, row) =>
            row.handled ? null : (
              <Button size="small" disabled={handle.pending} onClick={() => handle.act(row.id)}>
                标记已处理
              </Button>
            ),
        },
      ]}
    />
  );
}

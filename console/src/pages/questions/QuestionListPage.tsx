/*
 * Lists questions with filters on text, type, answered, private and shown, and lets an operator
 * hide or restore one from its row. useList supplies what ListPage draws, while the type choices
 * come from a separate query for the doctor options. useReviewAction is called once for the whole
 * page: the button in each row sets the same target, and the single dialog passed as ListPage's
 * child acts on it.
 */
import { useQuery } from '@tanstack/react-query';
import { Space, Tag, Typography } from 'antd';
import { Link } from 'react-router';

import { api } from '../../api/client';
import { useList } from '../../api/useList';
import { orDash } from '../../lib/format';
import { ListPage } from '../../shell/ListPage';
import { ChoiceFilter, TextFilter } from '../../shell/Filters';
import type { QuestionRow } from './types';
import { useReviewAction } from './useReviewAction';

/**
 * The first label gets the value '1' and the second '0', so YES_NO('私密', '公开') makes 私密 '1' and 公开
 * '0'. Swapping the arguments would turn the filter round.
 */
const YES_NO = (yes: string, no: string) => [
  { value: '1', label: yes },
  { value: '0', label: no },
];

export default function QuestionListPage() {
  const list = useList('/questions');
  // Only the type filter depends on this: until it answers, or if it fails, that filter has no
  // choices while the list still works. An answer counts as fresh for 60 seconds, so coming back
  // to the page within that time does not fetch it again.
  const options = useQuery({
    queryKey: ['/doctors/options'],
    queryFn: () => api.get('/doctors/options'),
    staleTime: 60_000,
  });
  const review = useReviewAction();

  return (
    <ListPage<QuestionRow>
      list={list}
      filters={
        <>
          <TextFilter placeholder="标题 / 内容 / 手机号" width={200} />
          <ChoiceFilter
            name="typeId"
            label="类型"
            width={120}
            options={(options.data?.types ?? []).map((t) => ({
              value: String(t.id),
              label: t.name,
            }))}
          />
          <ChoiceFilter
            name="answered"
            label="回答"
            width={100}
            options={YES_NO('已回答', '未回答')}
          />
          <ChoiceFilter name="private" label="私密" width={100} options={YES_NO('私密', '公开')} />
          <ChoiceFilter
            name="shown"
            label="显示"
            width={100}
            options={YES_NO('显示中', '已隐藏')}
          />
        </>
      }

      columns={[
        {
          title: '问题',
          dataIndex: 'title',
          // Questions asked in the app may have no title: their text stands for it.
          render: (title: string, row) => (
            <Space orientation="vertical" size={0}>
              <Link to={`/questions/${row.id}`}>
                <Typography.Text ellipsis style={{ maxWidth: 420, color: 'inherit' }}>
                  {title || row.content}
                </Typography.Text>
              </Link>
              {title ? (
                <Typography.Text type="secondary" ellipsis style={{ maxWidth: 420 }}>
                  {row.content}
                </Typography.Text>
              ) : null}
            </Space>
          ),
        },
        { title: '类型', dataIndex: 'typeName', width: 100 },
        { title: '提问用户', dataIndex: 'userMobile', width: 130 },
        { title: '指定医生', dataIndex: 'doctorName', width: 100, render: orDash },
        {
          title: '状态',
          key: 'flags',
          width: 200,
          // One row can carry several tags: a private, hidden question with 3 answers reads 已回答 3,
          // 私密 and 已隐藏. Being public or visible is the plain case and gets no tag.
          render: (_, row) => (
            <Space size={4} wrap>
              {row.answered ? (
                <Tag color="green">已回答 {row.answerCount}</Tag>
              ) : (
                <Tag color="gold">未回答</Tag>
              )}
              {row.isPrivate ? <Tag>私密</Tag> : null}
              {row.shown ? null : <Tag color="red">已隐藏</Tag>}
            </Space>
          ),
        },
        { title: '提问时间', dataIndex: 'createdAt', width: 180 },
        {
          title: '操作',
          key: 'actions',
          width: 160,
          render: (_, row) => (
            <Space size={4}>
              <Link to={`/questions/${row.id}`}>详情</Link>
              {review.button(row)}
            </Space>
          ),
        },
      ]}
    >
      {review.dialog}
    </ListPage>
  );
}

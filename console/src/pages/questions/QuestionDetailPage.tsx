import { useQuery } from '@tanstack/react-query';
import { Card, Descriptions, List, Tag, Typography } from 'antd';
import { useParams } from 'react-router';

import { api } from '../../api/client';
import { orDash } from '../../lib/format';
import { DetailHeader } from '../../shell/DetailHeader';
import { QueryStandIn } from '../../shell/QueryStandIn';
import { useReviewAction } from './useReviewAction';

export default function QuestionDetailPage() {
  const { id } = useParams();
  // The id is part of the key, so each question has its own cache entry and one is not shown under
  // another's address.
  const question = useQuery({
    queryKey: [`/questions/${id}`],
    queryFn: () => api.get(`/questions/${id}`),
  });
  // Called above the early return because React needs the same hooks in the same order on every
  // render, loaded or not.
  const review = useReviewAction();
  if (!question.isSuccess) return <QueryStandIn query={question} />;
  // Past the check above the data is present. An empty title falls back to 问题详情 in the header, and
  // a voice answer prints its length in seconds in place of text.
  const q = question.data;
  return (
    <div className="page-stack">
      <DetailHeader
        title={q.title || '问题详情'}
        backTo="/questions"
        tags={q.shown ? <Tag color="green">显示中</Tag> : <Tag color="red">已隐藏</Tag>}
        actions={review.button(q)}
      />
      <Card size="small" title="问题">
        <Descriptions column={3} size="small">
          <Descriptions.Item label="类型">{q.typeName}</Descriptions.Item>
          <Descriptions.Item label="提问用户">{q.userMobile}</Descriptions.Item>
          <Descriptions.Item label="提问时间">{q.createdAt}</Descriptions.Item>
          <Descriptions.Item label="指定医生">{orDash(q.doctorName)}</Descriptions.Item>
          <Descriptions.Item label="私密">{q.isPrivate ? '是' : '否'}</Descriptions.Item>
        </Descriptions>
        <Typography.Paragraph style={{ marginTop: 12, whiteSpace: 'pre-wrap' }}>
          {q.content}
        </Typography.Paragraph>
      </Card>
      <Card size="small" title={`回答（${q.answers.length}）`}>
        <List
          dataSource={q.answers}
          locale={{ emptyText: '暂无回答' }}
          renderItem={(answer) => (
            <List.Item>
              <List.Item.Meta
                title={
                  <>
                    {answer.by} {answer.best ? <Tag color="gold">最佳答案</Tag> : null}
                    <Typography.Text type="secondary"> {answer.createdAt}</Typography.Text>
                  </>
                }
                description={
                  answer.kind === 'voice' ? (
                    `语音回答（${answer.voiceSeconds} 秒）`
                  ) : (
                    <span style={{ whiteSpace: 'pre-wrap' }}>{answer.content}</span>
                  )
                }
              />
            </List.Item>
          )}
        />
      </Card>
      {review.dialog}
    </div>
  );
}

// The top of a detail view: back to the list, the record's title and state, its actions.
import { ArrowLeftOutlined } from '@ant-design/icons';
import { Button, Card, Space, Typography } from 'antd';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';

export interface DetailHeaderProps {
  title: ReactNode;
  /** The list to return to when the detail was opened directly (no page before it). */
  backTo: string;
  tags?: ReactNode;
  actions?: ReactNode;
}

export function DetailHeader(props: DetailHeaderProps) {
  const navigate = useNavigate();
  const location = useLocation();
  // Back keeps the list's filters when the list opened this view.
  const back = () => (location.key === 'default' ? navigate(props.backTo) : navigate(-1));
  return (
    <Card size="small">
      <div className="detail-header">
        <Space size="middle">
          <Button icon={<ArrowLeftOutlined />} onClick={back}>
            返回
          </Button>
          <Typography.Title level={4} style={{ margin: 0 }}>
            {props.title}
          </Typography.Title>
          {props.tags}
        </Space>
        <Space>{props.actions}</Space>
      </div>
    </Card>
  );
}

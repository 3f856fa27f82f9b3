/*
 * Shows the login form and sends the operator on once a session exists. The submitted fields go
 * through `useLogin`, which stores the answer as the session; `useSession` then reads it, and the
 * page redirects to the address it was reached from, or to `/`. Refusals split by status: a 422
 * that names a field goes under that input, while other statuses and network failures appear in
 * the alert.
 */
import { LockOutlined, UserOutlined } from '@ant-design/icons';
import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { Navigate, useLocation, useNavigate } from 'react-router';

import { ApiError } from '../api/client';
import { useLogin, useSession } from '../api/session';

interface LoginFields {
  username: string;
  password: string;
}

export default function LoginPage() {
  const { session } = useSession();
  const login = useLogin();
  const navigate = useNavigate();
  const location = useLocation();
  const [form] = Form.useForm<LoginFields>();
  // Where the operator was sent from when the session ran out.
  const back = (location.state as { from?: string } | null)?.from ?? '/';

  // Also covers opening this page while already logged in. `replace` drops the login page from the
  // history, so Back does not return to it.
  if (session) return <Navigate to={back} replace />;

  const submit = (fields: LoginFields) => {
    // A second submit while the first is pending is dropped, so one login runs at a time.
    if (login.isPending) return;
    login.mutate(fields, {
      onSuccess: () => navigate(back, { replace: true }),
      onError: (error) => {
        if (error instanceof ApiError && error.status === 422 && error.field)
          // The server names one of the two fields of this form.
          form.setFields([{ name: error.field as keyof LoginFields, errors: [error.message] }]);
      },
    });
  };
  // A 401 lands here because the login request is quiet about it, as does status 0 when no answer
  // came.
  const refusal =
    login.error && !(login.error instanceof ApiError && login.error.status === 422)
      ? login.error.message
      : null;

  return (
    <div className="login-screen">
      <Card className="login-card">
        <Typography.Title level={3} className="login-title">
          Quillora 运营后台
        </Typography.Title>
        <Typography.Paragraph type="secondary" className="login-subtitle">
          订单、预约、服务卡、问答与用户的日常管理
        </Typography.Paragraph>
        {refusal ? <Alert type="error" showIcon title={refusal} className="login-alert" /> : null}
        <Form form={form} size="large" onFinish={submit} autoComplete="on">
          <Form.Item name="username" rules={[{ required: true, message: '请输入用户名' }]}>
            <Input prefix={<UserOutlined />} placeholder="用户名" autoComplete="username" />
          </Form.Item>
          <Form.Item name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password
              prefix={<LockOutlined />}
              placeholder="密码"
              autoComplete="current-password"
            />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={login.isPending}>
            登录
          </Button>
        </Form>
      </Card>
    </div>
  );
}

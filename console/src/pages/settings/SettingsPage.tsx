// The business settings, each shown by its type and checked by the server, and the client releases.
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import {
  Button,
  Card,
  Form,
  Input,
  InputNumber,
  Modal,
  Result,
  Space,
  Spin,
  Switch,
  Table,
  Tag,
} from 'antd';
import { useState } from 'react';

import type { ConsoleRelease, ConsoleSetting } from '@quillora/contract';
import { api } from '../../api/client';
import { useAction } from '../../api/useAction';

type Setting = ConsoleSetting;

type Release = ConsoleRelease;

type SettingValues = Record<string, string | number | boolean>;

const valuesOf = (items: Setting[]): SettingValues =>
  Object.fromEntries(items.map((setting) => [setting.key, setting.value]));

/** The control of one setting; Form.Item hands it `value`/`checked` and `onChange`. */
function SettingField({ setting, ...control }: { setting: Setting } & Record<string, unknown>) {
  if (setting.type === 'bool') return <Switch {...control} />;
  if (setting.type === 'int')
    return (
      <Space.Compact>
        <InputNumber
          {...control}
          min={setting.min}
          max={setting.max}
          precision={0}
          style={{ width: 180 }}
        />
        {setting.unit ? <Space.Addon>{setting.unit}</Space.Addon> : null}
      </Space.Compact>
    );
  return <Input {...control} style={{ width: 320 }} />;
}

function BusinessSettings() {
  const [form] = Form.useForm<SettingValues>();
  const settings = useQuery({
    queryKey: ['/settings'],
    queryFn: () => api.get<{ items: Setting[] }>('/settings'),
  });
  const save = useAction(
    (values: SettingValues) => api.put<{ items: Setting[] }>('/settings', { values }),
    {
      success: '设置已保存',
      form,
      onSuccess: (answer) => form.setFieldsValue(valuesOf(answer.items)),
    },
  );
  if (settings.isPending) return <Spin className="console-page-loading" />;
  if (settings.isError) return <Result status="warning" title={settings.error.message} />;
  return (
    <Card
      size="small"
      title="业务设置"
      extra={
        <Button type="primary" loading={save.pending} onClick={() => form.submit()}>
          保存设置
        </Button>
      }
    >
      <Form
        form={form}
        labelCol={{ span: 6 }}
        wrapperCol={{ span: 14 }}
        initialValues={valuesOf(settings.data.items)}
        onFinish={save.act}
      >
        {settings.data.items.map((setting) => (
          <Form.Item
            key={setting.key}
            name={setting.key}
            label={setting.label}
            valuePropName={setting.type === 'bool' ? 'checked' : 'value'}
            rules={
              setting.type === 'text'
                ? [{ required: true, whitespace: true, message: `请填写${setting.label}` }]
                : setting.type === 'int'
                  ? [{ required: true, message: `请填写${setting.label}` }]
                  : []
            }
            extra={
              setting.type === 'int' && setting.min !== undefined && setting.max !== undefined
                ? `范围 ${setting.min} – ${setting.max}`
                : undefined
            }
          >
            <SettingField setting={setting} />
          </Form.Item>
        ))}
      </Form>
    </Card>
  );
}

interface ReleaseFields {
  version: string;
  androidLink?: string;
  iosLink?: string;
  supported: boolean;
}

function Releases() {
  const [adding, setAdding] = useState(false);
  const [form] = Form.useForm<ReleaseFields>();
  const releases = useQuery({
    queryKey: ['/releases'],
    queryFn: () => api.get<{ items: Release[] }>('/releases'),
  });
  const add = useAction((fields: ReleaseFields) => api.post('/releases', fields), {
    success: '已发布',
    form,
    onSuccess: () => setAdding(false),
  });
  return (
    <Card
      size="small"
      title="客户端版本"
      extra={
        <Button icon={<PlusOutlined />} onClick={() => setAdding(true)}>
          发布新版本
        </Button>
      }
    >
      <Table<Release>
        size="small"
        rowKey="id"
        loading={releases.isFetching}
        dataSource={releases.data?.items ?? []}
        pagination={false}
        columns={[
          { title: '版本号', dataIndex: 'version' },
          {
            title: '旧版本',
            dataIndex: 'supported',
            render: (supported: boolean) =>
              supported ? <Tag>可继续使用</Tag> : <Tag color="red">强制更新</Tag>,
          },
          { title: 'Android 下载地址', dataIndex: 'androidLink', ellipsis: true },
          { title: 'iOS 下载地址', dataIndex: 'iosLink', ellipsis: true },
          { title: '发布时间', dataIndex: 'createdAt', width: 170 },
        ]}
      />
      <Modal
        title="发布新版本"
        open={adding}
        okText="发布"
        cancelText="取消"
        confirmLoading={add.pending}
        onOk={() => form.submit()}
        onCancel={() => setAdding(false)}
        destroyOnHidden
      >
        <Form
          form={form}
          layout="vertical"
          preserve={false}
          initialValues={{ supported: true }}
          onFinish={add.act}
        >
          <Form.Item
            name="version"
            label="版本号"
            rules={[{ required: true, pattern: /^\d+\.\d+\.\d+$/, message: '格式如 1.2.0' }]}
          >
            <Input placeholder="1.2.0" />
          </Form.Item>
          <Form.Item
            name="androidLink"
            label="Android 下载地址"
            rules={[{ type: 'url', message: '请输入网址' }]}
          >
            <Input placeholder="https://" />
          </Form.Item>
          <Form.Item
            name="iosLink"
            label="iOS 下载地址"
            rules={[{ type: 'url', message: '请输入网址' }]}
          >
            <Input placeholder="https://" />
          </Form.Item>
          <Form.Item
            name="supported"
            label="旧版本可继续使用"
            valuePropName="checked"
            extra="关闭则旧版本启动时须更新"
          >
            <Switch />
          </Form.Item>
        </Form>
      </Modal>
    </Card>
  );
}

export default function SettingsPage() {
  return (
    <div className="page-stack">
      <BusinessSettings />
      <Releases />
    </div>
  );
}

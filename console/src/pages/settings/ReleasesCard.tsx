// 客户端版本: the app releases, and a new one with its download links and whether older releases may
// still be used.
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { Button, Card, Form, Input, Switch, Table, Tag } from 'antd';
import { useState } from 'react';

import type { ConsoleRelease } from '@quillora/contract';
import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { FormDialog } from '../../shell/FormDialog';

export type Release = ConsoleRelease;

/**
 * What the dialog's form collects. The version must be three numbers joined by dots, so 1.2.0
 * passes while 1.2 and v1.2.0 are refused. Either link may be left out, but one that is filled in
 * must be a URL.
 */
interface ReleaseFields {
  version: string;
  androidLink?: string;
  iosLink?: string;
  /**
   * Speaks of the older releases, not of the one being added: false means they must update when
   * they start.
   */
  supported: boolean;
}

export function ReleasesCard() {
  // Opened by the card's button, closed by the dialog itself or by a successful post.
  const [adding, setAdding] = useState(false);
  const [form] = Form.useForm<ReleaseFields>();
  // The table shows all the items of the answer without paging and is empty until the first one
  // arrives. Its spinner follows isFetching, so it also turns during a later refetch, over the
  // rows already there.
  const releases = useQuery({
    queryKey: ['/releases'],
    queryFn: () => api.get('/releases'),
  });
  // Runs from the form's onFinish, so only with fields that passed the rules. They are posted as
  // the form gives them; supported starts as true there, so a switch nobody touched is sent as
  // true.
  const add = useAction((fields: ReleaseFields) => api.post('/releases', fields), {
    success: '已发布',
    form,
    // Only success closes the dialog from here, so after a failed post the entry stays open to be
    // corrected and sent again.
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
            // Read the same way as in the form: a red 强制更新 on a release concerns the versions
            // before it.
            render: (supported: boolean) =>
              supported ? <Tag>可继续使用</Tag> : <Tag color="red">强制更新</Tag>,
          },
          { title: 'Android 下载地址', dataIndex: 'androidLink', ellipsis: true },
          { title: 'iOS 下载地址', dataIndex: 'iosLink', ellipsis: true },
          { title: '发布时间', dataIndex: 'createdAt', width: 170 },
        ]}
      />
      <FormDialog
        title="发布新版本"
        open={adding}
        okText="发布"
        form={form}
        saving={add.pending}
        onClose={() => setAdding(false)}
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
      </FormDialog>
    </Card>
  );
}

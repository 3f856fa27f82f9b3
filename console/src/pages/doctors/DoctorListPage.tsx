// Doctors: make a user a doctor, edit what the app shows of a doctor, take the role away.
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { Button, Card, Drawer, Form, Input, InputNumber, Select, Space, Table, Tag } from 'antd';
import { useState } from 'react';

import { EditRemoveActions } from '../../shell/RowActions';
import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { useList } from '../../api/useList';
import { FilterBar } from '../../shell/FilterBar';
import type { DoctorOptions } from '../questions/types';

interface DoctorRow {
  id: number;
  mobile: string;
  realName: string;
  sectionId: number;
  sectionName: string;
  positionId: number;
  positionName: string;
  consumeIntegral: number;
  skills: string;
  introduce: string;
  typeIds: number[];
}

interface DoctorFields {
  mobile?: string;
  realName: string;
  sectionId: number;
  positionId: number;
  consumeIntegral: number;
  skills: string;
  introduce: string;
  typeIds: number[];
}

/** null: closed; 'new': making a doctor; a row: editing it. */
type Editing = null | 'new' | DoctorRow;

export default function DoctorListPage() {
  const list = useList<DoctorRow>('/doctors');
  const [editing, setEditing] = useState<Editing>(null);
  const [form] = Form.useForm<DoctorFields>();
  const options = useQuery({
    queryKey: ['/doctors/options'],
    queryFn: () => api.get<DoctorOptions>('/doctors/options'),
    staleTime: 60_000,
  });
  const save = useAction(
    (fields: DoctorFields) =>
      editing === 'new' || editing === null
        ? api.post('/doctors', fields)
        : api.put(`/doctors/${editing.id}`, { ...fields, mobile: undefined }),
    { success: '已保存', form, onSuccess: () => setEditing(null) },
  );
  const remove = useAction((id: number) => api.delete(`/doctors/${id}`), {
    success: '已取消医生身份',
  });
  const choices = (items: { id: number; name: string }[] | undefined) =>
    (items ?? []).map((item) => ({ value: item.id, label: item.name }));

  const open = (target: Editing) => {
    setEditing(target);
    form.resetFields();
    if (target && target !== 'new') form.setFieldsValue(target);
  };

  return (
    <div className="page-stack">
      <FilterBar filters={list.filters} onChange={list.setFilters}>
        <Form.Item name="q" label="搜索">
          <Input allowClear placeholder="姓名 / 手机号" style={{ width: 200 }} />
        </Form.Item>
      </FilterBar>
      <Card
        size="small"
        title="医生列表"
        extra={
          <Button type="primary" icon={<PlusOutlined />} onClick={() => open('new')}>
            设为医生
          </Button>
        }
      >
        <Table<DoctorRow>
          rowKey="id"
          loading={list.result.isFetching}
          dataSource={list.rows}
          // Every doctor in one list: the server answers them all.
          pagination={false}
          columns={[
            { title: '姓名', dataIndex: 'realName' },
            { title: '手机号', dataIndex: 'mobile' },
            { title: '科室', dataIndex: 'sectionName' },
            { title: '职称', dataIndex: 'positionName' },
            { title: '提问积分', dataIndex: 'consumeIntegral', align: 'right' },
            {
              title: '擅长类型',
              dataIndex: 'typeIds',
              render: (typeIds: number[]) => (
                <Space size={4} wrap>
                  {(options.data?.types ?? [])
                    .filter((type) => typeIds.includes(type.id))
                    .map((type) => (
                      <Tag key={type.id}>{type.name}</Tag>
                    ))}
                </Space>
              ),
            },
            {
              title: '操作',
              key: 'actions',
              width: 150,
              render: (_, row) => (
                <EditRemoveActions
                  onEdit={() => open(row)}
                  confirmTitle={`取消 ${row.realName} 的医生身份？`}
                  confirmDescription="该用户的账户保留，不再作为医生显示。"
                  confirmLabel="确定"
                  onRemove={() => remove.act(row.id)}
                  removeDisabled={remove.pending}
                  removeLabel="移除"
                />
              ),
            },
          ]}
        />
      </Card>
      <Drawer
        title={editing === 'new' ? '设为医生' : `编辑医生：${editing ? editing.realName : ''}`}
        open={editing !== null}
        onClose={() => setEditing(null)}
        size={520}
        extra={
          <Space>
            <Button onClick={() => setEditing(null)}>取消</Button>
            <Button type="primary" loading={save.pending} onClick={() => form.submit()}>
              保存
            </Button>
          </Space>
        }
      >
        <Form form={form} layout="vertical" onFinish={save.act}>
          {editing === 'new' ? (
            <Form.Item
              name="mobile"
              label="用户手机号"
              extra="该手机号须已在 App 注册"
              rules={[{ required: true, pattern: /^1\d{10}$/, message: '请输入11位手机号' }]}
            >
              <Input maxLength={11} />
            </Form.Item>
          ) : null}
          <Form.Item
            name="realName"
            label="姓名"
            rules={[{ required: true, whitespace: true, message: '请输入姓名' }]}
          >
            <Input maxLength={20} />
          </Form.Item>
          <Space size="large" style={{ display: 'flex' }}>
            <Form.Item
              name="sectionId"
              label="科室"
              rules={[{ required: true, message: '请选择科室' }]}
            >
              <Select style={{ width: 200 }} options={choices(options.data?.sections)} />
            </Form.Item>
            <Form.Item
              name="positionId"
              label="职称"
              rules={[{ required: true, message: '请选择职称' }]}
            >
              <Select style={{ width: 200 }} options={choices(options.data?.positions)} />
            </Form.Item>
          </Space>
          <Form.Item name="typeIds" label="擅长类型">
            <Select mode="multiple" options={choices(options.data?.types)} />
          </Form.Item>
          <Form.Item
            name="consumeIntegral"
            label="向其提问所需积分"
            rules={[{ required: true, message: '请填写积分' }]}
          >
            <InputNumber min={0} max={100000} precision={0} style={{ width: 200 }} />
          </Form.Item>
          <Form.Item name="skills" label="擅长">
            <Input.TextArea rows={2} maxLength={200} showCount />
          </Form.Item>
          <Form.Item name="introduce" label="简介">
            <Input.TextArea rows={4} maxLength={1000} showCount />
          </Form.Item>
        </Form>
      </Drawer>
    </div>
  );
}

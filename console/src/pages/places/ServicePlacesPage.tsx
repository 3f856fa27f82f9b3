// 服务网点: the places of service with their daily capacity and closed days, the ways of service,
// and the range of days a service can be booked for (what the booking form offers).
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import {
  Button,
  Card,
  DatePicker,
  Form,
  Input,
  InputNumber,
  Modal,
  Space,
  Switch,
  Table,
  Tag,
} from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';

import type {
  ConsoleServicePlace,
  ConsoleServicePlacesAnswer,
  ConsoleServiceWay,
} from '@quillora/contract';
import { EditRemoveActions } from '../../shell/RowActions';
import { api } from '../../api/client';
import { useAction } from '../../api/useAction';

type Place = ConsoleServicePlace;

type Way = ConsoleServiceWay;

type PlacesAnswer = ConsoleServicePlacesAnswer;

interface PlaceFields {
  name: string;
  address: string;
  phone: string;
  dailyCapacity: number;
  enabled: boolean;
  sortOrder: number;
  closedDays: Dayjs[];
}

function PlaceDialog({ place, onClose }: { place: Place | 'new' | null; onClose: () => void }) {
  const [form] = Form.useForm<PlaceFields>();
  const save = useAction(
    (fields: PlaceFields) => {
      const body = {
        ...fields,
        enabled: fields.enabled ? 1 : 0,
        closedDays: (fields.closedDays ?? []).map((day) => day.format('YYYY-MM-DD')),
      };
      return place === 'new' || place === null
        ? api.post('/service-places', body)
        : api.put(`/service-places/${place.id}`, body);
    },
    { success: '已保存', form, onSuccess: onClose },
  );
  const initial =
    place && place !== 'new'
      ? {
          ...place,
          enabled: place.enabled === 1,
          closedDays: place.closedDays.map((day) => dayjs(day)),
        }
      : {
          name: '',
          address: '',
          phone: '',
          dailyCapacity: 20,
          enabled: true,
          sortOrder: 0,
          closedDays: [],
        };
  return (
    <Modal
      open={place !== null}
      title={place === 'new' ? '新增服务网点' : '编辑服务网点'}
      okText="保存"
      cancelText="取消"
      destroyOnHidden
      confirmLoading={save.pending}
      onOk={() => form.validateFields().then(save.act)}
      onCancel={onClose}
    >
      <Form form={form} layout="vertical" initialValues={initial} preserve={false}>
        <Form.Item
          name="name"
          label="网点名称"
          rules={[{ required: true, message: '请填写网点名称' }]}
        >
          <Input maxLength={50} />
        </Form.Item>
        <Form.Item name="address" label="地址">
          <Input maxLength={200} />
        </Form.Item>
        <Form.Item name="phone" label="电话">
          <Input maxLength={30} />
        </Form.Item>
        <Space size="large">
          <Form.Item name="dailyCapacity" label="每日可约人数">
            <InputNumber min={0} max={10000} />
          </Form.Item>
          <Form.Item name="sortOrder" label="排序">
            <InputNumber min={0} />
          </Form.Item>
          <Form.Item name="enabled" label="启用" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Space>
        <Form.Item name="closedDays" label="停诊日期">
          <DatePicker multiple minDate={dayjs()} style={{ width: '100%' }} />
        </Form.Item>
      </Form>
    </Modal>
  );
}

export default function ServicePlacesPage() {
  const answer = useQuery({
    queryKey: ['/service-places'],
    queryFn: () => api.get<PlacesAnswer>('/service-places'),
  });
  const [editing, setEditing] = useState<Place | 'new' | null>(null);
  const [wayLabel, setWayLabel] = useState('');
  const removePlace = useAction((id: number) => api.delete(`/service-places/${id}`), {
    success: '已删除',
  });
  const addWay = useAction((label: string) => api.post('/service-ways', { label }), {
    success: '已添加',
    onSuccess: () => setWayLabel(''),
  });
  const toggleWay = useAction(
    (way: Way) =>
      api.put(`/service-ways/${way.id}`, {
        label: way.label,
        enabled: way.enabled ? 0 : 1,
        sortOrder: way.sortOrder,
      }),
    { success: '已保存' },
  );
  const setRange = useAction(
    (range: { min: number; max: number }) => api.put('/booking-range', range),
    { success: '已保存' },
  );
  const data = answer.data;
  return (
    <div className="page-stack">
      <Card
        size="small"
        title="服务网点"
        extra={
          <Button type="primary" icon={<PlusOutlined />} onClick={() => setEditing('new')}>
            新增网点
          </Button>
        }
      >
        <Table<Place>
          rowKey="id"
          size="small"
          loading={answer.isFetching}
          pagination={false}
          dataSource={data?.places ?? []}
          columns={[
            { title: '名称', dataIndex: 'name' },
            { title: '地址', dataIndex: 'address' },
            { title: '每日可约', dataIndex: 'dailyCapacity', align: 'right' },
            {
              title: '停诊日期',
              dataIndex: 'closedDays',
              render: (days: string[]) => (days.length ? days.join('、') : '-'),
            },
            {
              title: '状态',
              dataIndex: 'enabled',
              render: (enabled: number) =>
                enabled ? <Tag color="green">启用</Tag> : <Tag>停用</Tag>,
            },
            {
              title: '操作',
              key: 'actions',
              width: 140,
              render: (_, place) => (
                <EditRemoveActions
                  onEdit={() => setEditing(place)}
                  confirmTitle="删除网点"
                  confirmDescription="已有预约的网点不能删除，可以停用。"
                  onRemove={() => removePlace.act(place.id)}
                />
              ),
            },
          ]}
        />
      </Card>
      <Card size="small" title="服务方式">
        <Space wrap>
          {(data?.ways ?? []).map((way) => (
            <Tag
              key={way.id}
              color={way.enabled ? 'blue' : 'default'}
              style={{ cursor: 'pointer' }}
              onClick={() => toggleWay.act(way)}
            >
              {way.label}
              {way.enabled ? '' : '（已停用）'}
            </Tag>
          ))}
          <Space.Compact size="small">
            <Input
              value={wayLabel}
              placeholder="新的服务方式"
              onChange={(event) => setWayLabel(event.target.value)}
            />
            <Button onClick={() => wayLabel.trim() && addWay.act(wayLabel.trim())}>添加</Button>
          </Space.Compact>
        </Space>
      </Card>
      {data ? (
        <Card size="small" title="可预约日期范围">
          <Form
            layout="inline"
            initialValues={data.range}
            onFinish={(range: { min: number; max: number }) => setRange.act(range)}
          >
            <Form.Item name="min" label="最早（今天起第几天）">
              <InputNumber min={0} max={365} />
            </Form.Item>
            <Form.Item name="max" label="最晚（今天起第几天）">
              <InputNumber min={0} max={365} />
            </Form.Item>
            <Button htmlType="submit" loading={setRange.pending}>
              保存
            </Button>
          </Form>
        </Card>
      ) : null}
      <PlaceDialog place={editing} onClose={() => setEditing(null)} />
    </div>
  );
}

// A place of service: name, address, phone, daily capacity, order, whether it takes bookings and
// the days it is closed.
import { DatePicker, Form, Input, InputNumber, Space, Switch } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';

import { FormDialog } from '../../shell/FormDialog';
import type { Editing } from '../../shell/useEditing';
import { useSaveRecord } from '../../shell/useSaveRecord';
import type { Place } from './types';

interface PlaceFields {
  name: string;
  address: string;
  phone: string;
  dailyCapacity: number;
  enabled: boolean;
  sortOrder: number;
  /**
   * Dayjs because the DatePicker works on such values; the record and the request body both hold
   * plain day strings, converted on the way in and on the way out.
   */
  closedDays: Dayjs[];
}

/**
 * The place prop carries three states: null keeps the dialog closed, 'new' opens it blank, and a
 * record opens it for editing.
 */
export function PlaceDialog({ place, onClose }: { place: Editing<Place>; onClose: () => void }) {
  const [form] = Form.useForm<PlaceFields>();
  // The word 'new' is turned into null here, so the hook gets either an existing record or none.
  // Place 3 is saved with PUT /service-places/3.
  const save = useSaveRecord<PlaceFields>('/service-places', place === 'new' ? null : place, {
    // Undoes the conversions made for the form: the switch's true becomes 1, and each day is
    // formatted in local time, so 2099-01-02 goes back as '2099-01-02'. Going through a UTC
    // timestamp instead could move it to the day before.
    toBody: (fields) => ({
      ...fields,
      enabled: fields.enabled ? 1 : 0,
      closedDays: (fields.closedDays ?? []).map((day) => day.format('YYYY-MM-DD')),
    }),
    form,
    onSuccess: onClose,
  });
  // A closed dialog (null) falls into the blank branch too, which is harmless as nothing is shown.
  // For a record, enabled becomes a boolean for the Switch, and dayjs reads 'YYYY-MM-DD' as local
  // midnight, matching the local format used on saving.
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
    <FormDialog
      open={place !== null}
      title={place === 'new' ? '新增服务网点' : '编辑服务网点'}
      destroyOnHidden
      form={form}
      saving={save.pending}
      onClose={onClose}
    >
      <Form
        form={form}
        layout="vertical"
        initialValues={initial}
        preserve={false}
        onFinish={save.act}
      >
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
    </FormDialog>
  );
}

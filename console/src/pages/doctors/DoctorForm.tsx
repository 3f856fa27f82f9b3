// What the app shows of a doctor; a new doctor is named by the mobile of a registered user.
import { Form, Input, InputNumber, Select, Space, type FormInstance } from 'antd';

import type { DoctorOptions } from '../questions/types';
import type { DoctorFields } from './types';

/**
 * Turns id and name pairs into what Select expects. While the options are still loading the list
 * is undefined, which gives an empty menu and not an error.
 */
const choices = (items: { id: number; name: string }[] | undefined) =>
  (items ?? []).map((item) => ({ value: item.id, label: item.name }));

export interface DoctorFormProps {
  /**
   * Owned by the caller, whose drawer shares it with this form; the fields here have no initial
   * values of their own.
   */
  form: FormInstance<DoctorFields>;
  /**
   * Decides whether the mobile is asked for. On an edit the field is not rendered at all, so its
   * rule can't hold up the save.
   */
  isNew: boolean;
  /**
   * One answer feeds three selects: sections, positions and types.
   */
  options: DoctorOptions | undefined;
  /**
   * Called with the values once every rule has passed.
   */
  onFinish: (fields: DoctorFields) => void;
}

/**
 * The mobile must be a 1 followed by ten digits, 11 in all, so 13800000005 passes and a number
 * with spaces does not. Section, position and points must be filled in; points are whole numbers
 * from 0 to 100000, so 0 is a valid answer. Types, skills and introduction may stay empty.
 */
export function DoctorForm({ form, isNew, options, onFinish }: DoctorFormProps) {
  return (
    <Form form={form} layout="vertical" onFinish={onFinish}>
      {isNew ? (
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
          <Select style={{ width: 200 }} options={choices(options?.sections)} />
        </Form.Item>
        <Form.Item
          name="positionId"
          label="职称"
          rules={[{ required: true, message: '请选择职称' }]}
        >
          <Select style={{ width: 200 }} options={choices(options?.positions)} />
        </Form.Item>
      </Space>
      <Form.Item name="typeIds" label="擅长类型">
        <Select mode="multiple" options={choices(options?.types)} />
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
  );
}

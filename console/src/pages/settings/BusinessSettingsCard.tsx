// 业务设置: the business settings, each drawn by its type and checked by the server.
import { useQuery } from '@tanstack/react-query';
import { Button, Card, Form, Input, InputNumber, Space, Switch } from 'antd';

import type { ConsoleSetting } from '@quillora/contract';
import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { QueryStandIn } from '../../shell/QueryStandIn';

export type Setting = ConsoleSetting;

/**
 * The form's values, with each setting's key as the field name.
 */
type SettingValues = Record<string, string | number | boolean>;

/**
 * Serves both the first fill of the form and the refill after a save: [{ key: 'a', value: 5 }]
 * becomes { a: 5 }.
 */
const valuesOf = (items: Setting[]): SettingValues =>
  Object.fromEntries(items.map((setting) => [setting.key, setting.value]));

/** The control of one setting; Form.Item hands it `value`/`checked` and `onChange`. */
function SettingField({ setting, ...control }: { setting: Setting } & Record<string, unknown>) {
  // Works together with valuePropName below, which is checked for bool settings; change one
  // without the other and the switch no longer shows its value.
  if (setting.type === 'bool') return <Switch {...control} />;
  // Form.Item hands its props only to its direct child, so they are passed on to the InputNumber
  // by hand, past the wrapper that holds the unit. min and max come after the spread, so the
  // setting's own range wins.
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
  // Any type other than bool and int is drawn as plain text.
  return <Input {...control} style={{ width: 320 }} />;
}

export function BusinessSettingsCard() {
  const [form] = Form.useForm<SettingValues>();
  const settings = useQuery({
    queryKey: ['/settings'],
    queryFn: () => api.get('/settings'),
  });
  // All the settings in the form go out in one request, not just the changed ones.
  const save = useAction((values: SettingValues) => api.put('/settings', { values }), {
    success: '设置已保存',
    form,
    // The form is refilled from the answer because antd reads initialValues only when the form
    // mounts, so new data alone would not change what the fields show.
    onSuccess: (answer) => form.setFieldsValue(valuesOf(answer.items)),
  });
  // The form must not mount before the settings are here, as its initialValues are taken once, at
  // that moment.
  if (!settings.isSuccess) return <QueryStandIn query={settings} />;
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

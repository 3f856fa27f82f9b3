// Issuing a batch of cards for a bookable goods; the numbers and activation codes come back once,
// as a CSV file the browser saves.
import { useQuery } from '@tanstack/react-query';
import { Alert, Form, InputNumber, Modal, Select } from 'antd';
import { useState } from 'react';

import { api, download } from '../../api/client';
import { useAction } from '../../api/useAction';
import { newRequestKey, saveFile } from '../../lib/saveFile';

/**
 * The form's own values. They differ from the request body in the price, which is a number here
 * and is sent as text.
 */
interface BatchFields {
  goodsId: number;
  count: number;
  uses: number;
  /**
   * Optional: left empty, the cards have no expiry.
   */
  validDays: number | null;
  price: number;
}

/**
 * One modal with two phases. While `issued` is null it shows the form and OK submits it; after a
 * success it shows the batch number and count, and OK closes it.
 */
export function IssueBatchDialog(props: { open: boolean; onClose: () => void }) {
  const [form] = Form.useForm<BatchFields>();
  // One key per opened form: a second submit of the same form is recognised as a repeat.
  const [requestKey, setRequestKey] = useState(newRequestKey);
  const [issued, setIssued] = useState<{ batchNo: string; count: number } | null>(null);
  // Fetched only while the dialog is open, because the component is mounted along with the card
  // page.
  const goods = useQuery({
    queryKey: ['/cards/goods'],
    queryFn: () => api.get('/cards/goods'),
    enabled: props.open,
  });
  // The price comes after the spread so that its text form replaces the number: 99.5 is sent as
  // "99.50". A failed submit leaves `requestKey` unchanged, so trying again in the same dialog
  // sends the same key.
  const issue = useAction(
    (fields: BatchFields) =>
      download('POST', '/cards/batches', {
        body: { ...fields, price: fields.price.toFixed(2), requestKey },
      }),
    {
      form,
      // The answer is the file itself, so it is saved before the view changes; the batch number
      // comes from a response header. The count isn't read from the answer but from the form,
      // which still holds the submitted value at this point.
      onSuccess: (file) => {
        saveFile(file.fileName, file.text);
        setIssued({
          batchNo: file.headers.get('X-Batch-No') ?? '',
          count: form.getFieldValue('count') as number,
        });
      },
    },
  );
  // Used for OK after issuing as well as for cancel. The state outlives the closed modal, so
  // without these resets the next opening would show the previous batch, and a new batch would go
  // out under the old request key.
  const close = () => {
    setIssued(null);
    setRequestKey(newRequestKey());
    form.resetFields();
    props.onClose();
  };
  // Copies the service's defaults into the form, overwriting anything typed in those three fields;
  // the count is left alone. The price is turned into a number because the submit step calls
  // `toFixed` on it. An id not in the list changes nothing.
  const pickGoods = (id: number) => {
    const picked = goods.data?.items.find((item) => item.id === id);
    if (picked)
      form.setFieldsValue({
        uses: picked.uses,
        validDays: picked.validDays,
        price: Number(picked.price),
      });
  };

  return (
    <Modal
      title="发行服务卡"
      open={props.open}
      okText={issued ? '完成' : '发行并下载'}
      cancelText="关闭"
      confirmLoading={issue.pending}
      onOk={() => (issued ? close() : form.submit())}
      onCancel={close}
      destroyOnHidden
    >
      {issued ? (
        <Alert
          type="success"
          showIcon
          message={`已发行批次 ${issued.batchNo}，共 ${issued.count} 张`}
          description="卡号与激活码已下载为 CSV 文件。激活码只在这一次提供，请妥善保存。"
        />
      ) : (
        <Form form={form} layout="vertical" onFinish={issue.act} initialValues={{ count: 10 }}>
          <Form.Item
            name="goodsId"
            label="服务项目"
            rules={[{ required: true, message: '请选择服务项目' }]}
          >
            <Select
              placeholder="可预约的服务"
              loading={goods.isPending}
              onChange={pickGoods}
              options={(goods.data?.items ?? []).map((item) => ({
                value: item.id,
                label: item.name,
              }))}
            />
          </Form.Item>
          <Form.Item name="count" label="张数" rules={[{ required: true, message: '请填写张数' }]}>
            <InputNumber min={1} max={1000} precision={0} style={{ width: '100%' }} />
          </Form.Item>
          <Form.Item
            name="uses"
            label="每张可用次数"
            rules={[{ required: true, message: '请填写次数' }]}
          >
            <InputNumber min={1} max={100} precision={0} style={{ width: '100%' }} />
          </Form.Item>
          <Form.Item name="validDays" label="有效天数" extra="自发行起计算；不填为长期有效">
            <InputNumber min={1} max={3650} precision={0} style={{ width: '100%' }} />
          </Form.Item>
          <Form.Item
            name="price"
            label="面值（元）"
            rules={[{ required: true, message: '请填写面值' }]}
          >
            <InputNumber min={0} precision={2} style={{ width: '100%' }} />
          </Form.Item>
        </Form>
      )}
    </Modal>
  );
}

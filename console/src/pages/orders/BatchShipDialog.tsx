// Shipping many orders from a CSV file (订单号,快递公司,快递单号), with a result for each line.
import { InboxOutlined } from '@ant-design/icons';
import { Alert, Modal, Table, Tag, Typography, Upload } from 'antd';
import { useState } from 'react';

import type { ConsoleShipBatchAnswer } from '@quillora/contract';
import { api } from '../../api/client';
import { useAction } from '../../api/useAction';

/**
 * Taken from the contract by indexing the answer's `lines`, so the table's row type follows the
 * contract without a second declaration here.
 */
type BatchLine = ConsoleShipBatchAnswer['lines'][number];

/**
 * Choosing a file is the whole submission: there is no confirm button, and the Modal has no
 * footer. The file's text goes to the server as one string, and the summary and table appear once
 * `upload.answer` is set.
 */
export function BatchShipDialog(props: { open: boolean; onClose: () => void }) {
  const [fileName, setFileName] = useState<string | null>(null);
  const upload = useAction((csv: string) => api.post('/orders/ship-batch', { csv }));
  // `destroyOnHidden` discards what is inside the Modal, but `fileName` and the upload's answer
  // live in this component, which the list page keeps mounted. Without both resets, the next
  // opening would show the previous file's name and results.
  const close = () => {
    upload.reset();
    setFileName(null);
    props.onClose();
  };
  const answer = upload.answer;
  return (
    <Modal
      title="批量发货"
      open={props.open}
      onCancel={close}
      footer={null}
      width={720}
      destroyOnHidden
    >
      <Typography.Paragraph type="secondary">
        上传 CSV 文件，每行依次为：订单号、快递公司、快递单号；首行为表头时自动跳过。
      </Typography.Paragraph>
      <Upload.Dragger
        accept=".csv,text/csv"
        showUploadList={false}
        disabled={upload.pending}
        beforeUpload={(file) => {
          // Shown in the drop area once the upload is no longer pending; while it is, 正在处理… takes
          // its place.
          setFileName(file.name);
          // `File.text()` decodes the bytes as UTF-8 whatever encoding the file was saved in. The
          // string then goes to `upload.act` as its `csv` argument, header line included, since
          // nothing here parses it.
          void file.text().then(upload.act);
          return false; // read here, not sent by the upload widget
        }}
      >
        <p className="ant-upload-drag-icon">
          <InboxOutlined />
        </p>
        <p className="ant-upload-text">
          {upload.pending ? '正在处理…' : (fileName ?? '点击或拖入 CSV 文件')}
        </p>
      </Upload.Dragger>
      {answer ? (
        <>
          <Alert
            style={{ margin: '16px 0' }}
            type={answer.failed > 0 ? 'warning' : 'success'}
            showIcon
            title={`发货成功 ${answer.shipped} 单，失败 ${answer.failed} 单`}
          />
          <Table<BatchLine>
            size="small"
            rowKey="line"
            dataSource={answer.lines}
            pagination={false}
            scroll={{ y: 320 }}
            columns={[
              { title: '行号', dataIndex: 'line', width: 70 },
              { title: '订单号', dataIndex: 'orderSn' },
              {
                title: '结果',
                dataIndex: 'ok',
                width: 90,
                render: (ok: boolean) =>
                  ok ? <Tag color="green">成功</Tag> : <Tag color="red">失败</Tag>,
              },
              { title: '说明', dataIndex: 'message' },
            ]}
          />
        </>
      ) : null}
    </Modal>
  );
}

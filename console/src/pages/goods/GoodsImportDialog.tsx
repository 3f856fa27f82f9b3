// Importing goods and stock from a CSV file made from the export: a result for every row, the
// refused ones first; the file is written whole or not at all.
import { InboxOutlined } from '@ant-design/icons';
import { Alert, Modal, Table, Tag, Typography, Upload } from 'antd';
import { useState } from 'react';

import { ApiError, uploadFile } from '../../api/client';
import { useAction } from '../../api/useAction';
import type { GoodsImportAnswer, GoodsImportRow } from './types';

/**
 * Each line also serves as its React key in the list, so the lines must stay distinct.
 */
const HELP = [
  '请先“导出”得到模板，每行是一个规格组合；可修改商品名称、分类ID、划线价、上架、热销、价格和库存。',
  '商品ID 留空的行新增商品（新增后为下架状态，上传主图后再上架）；规格键留空并填写规格项的行为该商品新增规格项。',
  '库存按“导出时库存”增减，导出后顾客下的单不会被覆盖。任何一行有误时，整个文件都不会导入。',
];

/** Refused rows first, each group in file order. */
export function errorsFirst(rows: GoodsImportRow[]): GoodsImportRow[] {
  // Number(false) is 0 and sorts before 1, so refused rows lead; the row number decides only
  // between rows of the same result. Rows 1 ok, 2 refused, 3 ok, 4 refused come out as 2, 4, 1, 3.
  // The spread matters because sort works in place and would reorder the answer's own array.
  return [...rows].sort((a, b) => Number(a.ok) - Number(b.ok) || a.row - b.row);
}

/**
 * One sentence for the whole file. When it was not applied, the failed count is given against the
 * total; otherwise the rows are broken down into goods created, goods updated, combinations
 * created and rows unchanged.
 */
function summary(answer: GoodsImportAnswer): string {
  const { counts } = answer;
  if (!answer.applied)
    return `有 ${counts.failed} 行不能导入，整个文件未导入（共 ${counts.rows} 行），请修改后重新上传`;
  return (
    `已导入 ${counts.rows} 行：新增商品 ${counts.createdGoods} 个，修改商品 ${counts.updatedGoods} 个，` +
    `新增规格 ${counts.createdCombinations} 个，无变化 ${counts.unchangedRows} 行`
  );
}

export function GoodsImportDialog(props: { open: boolean; onClose: () => void }) {
  const [fileName, setFileName] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  // An upload can end in three ways: an answer that was applied, an answer with refused rows and
  // applied false, or a thrown error. The first two both return normally and show the result
  // table; an error with status 422 or 413 fills the refusal alert instead.
  const upload = useAction(async (file: File) => {
    // Cleared first, so the last file's refusal does not stay up while the next one is being
    // checked.
    setRefusal(null);
    try {
      return await uploadFile('/goods/import', file);
    } catch (error) {
      // A file refused as a whole (a wrong header; too large: 422 up to twice the limit, 413 past
      // it) is said in the dialog too.
      if (error instanceof ApiError && (error.status === 422 || error.status === 413))
        setRefusal(error.message);
      // Thrown on so that useAction still sees a failure; swallowing it would make the upload
      // count as a success with no answer.
      throw error;
    }
  });
  // The list page keeps this component mounted and just toggles open, and destroyOnHidden drops
  // the modal's content but not the state held here. Without these resets, reopening would show
  // the previous file's name and result.
  const close = () => {
    upload.reset();
    setFileName(null);
    setRefusal(null);
    props.onClose();
  };
  const answer = upload.answer;
  return (
    <Modal
      title="导入商品"
      open={props.open}
      onCancel={close}
      footer={null}
      width={960}
      destroyOnHidden
    >
      <Typography.Paragraph type="secondary">
        <ul style={{ margin: 0, paddingInlineStart: 20 }}>
          {HELP.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </Typography.Paragraph>
      <Upload.Dragger
        accept=".csv,text/csv"
        showUploadList={false}
        disabled={upload.pending}
        beforeUpload={(file) => {
          // The name takes the place of the prompt in the drop area once the upload is no longer
          // pending, and stays there until another file or closing.
          setFileName(file.name);
          upload.act(file);
          return false; // sent here, not by the upload widget
        }}
      >
        <p className="ant-upload-drag-icon">
          <InboxOutlined />
        </p>
        <p className="ant-upload-text">
          {upload.pending ? '正在检查并导入…' : (fileName ?? '点击或拖入 CSV 文件')}
        </p>
      </Upload.Dragger>
      {refusal ? <Alert style={{ marginTop: 16 }} type="error" showIcon title={refusal} /> : null}
      {answer ? (
        <>
          <Alert
            style={{ margin: '16px 0' }}
            type={answer.applied ? 'success' : 'error'}
            showIcon
            title={summary(answer)}
          />
          <Table<GoodsImportRow>
            size="small"
            rowKey="row"
            dataSource={errorsFirst(answer.rows)}
            pagination={{ pageSize: 50, hideOnSinglePage: true, showSizeChanger: false }}
            scroll={{ y: 360 }}
            columns={[
              { title: '行号', dataIndex: 'row', width: 70 },
              {
                title: '结果',
                dataIndex: 'ok',
                width: 90,
                // A row without errors in a file that was not applied is tagged 未导入, not as an
                // error and not as imported, because one refused row holds back the rest.
                render: (ok: boolean) =>
                  !ok ? (
                    <Tag color="red">有误</Tag>
                  ) : answer.applied ? (
                    <Tag color="green">已导入</Tag>
                  ) : (
                    <Tag>未导入</Tag>
                  ),
              },
              {
                title: '商品ID',
                dataIndex: 'goodsId',
                width: 80,
                // A null id marks a row that has no goods id to show, and it is labelled as new.
                render: (id: number | null) => id ?? '新增',
              },
              { title: '商品名称', dataIndex: 'name', ellipsis: true },
              { title: '规格', dataIndex: 'spec', width: 180, ellipsis: true },
              { title: '说明', dataIndex: 'message', width: 340 },
            ]}
          />
        </>
      ) : null}
    </Modal>
  );
}

/*
 * Lists the goods with filters and offers the row actions, the CSV export and the import dialog.
 * Editing and creating navigate to the editor page, while sale state, copying and removal are
 * requests made from the list itself. The row actions are wired here and passed to goodsColumns as
 * callbacks, so the columns need no knowledge of routes or requests. The export is the starting
 * point of the import: its saved file is what the dialog asks to have changed and uploaded.
 */
import { DownloadOutlined, PlusOutlined, UploadOutlined } from '@ant-design/icons';
import { Button, Space } from 'antd';
import { useState } from 'react';
import { useNavigate } from 'react-router';

import { api, download } from '../../api/client';
import { useAction } from '../../api/useAction';
import { useList } from '../../api/useList';
import { saveFile } from '../../lib/saveFile';
import { ListPage } from '../../shell/ListPage';
import { ChoiceFilter, TextFilter } from '../../shell/Filters';
import { goodsColumns } from './goodsColumns';
import { GoodsImportDialog } from './GoodsImportDialog';
import type { GoodsRow } from './types';

// Excel reads a CSV without a byte-order mark as the system's code page; the response's text
// has lost the server's mark (a UTF-8 decode drops it), so the saved file gets it back.
const BOM = '\uFEFF';

export default function GoodsListPage() {
  const navigate = useNavigate();
  const list = useList('/goods');
  // The wanted state picks the endpoint: id 5 with on false posts to /goods/5/off-sale.
  const sale = useAction(
    ({ id, on }: { id: number; on: boolean }) =>
      api.post(`/goods/${id}/${on ? 'on-sale' : 'off-sale'}`),
    { success: '已更新' },
  );
  const copy = useAction((id: number) => api.post(`/goods/${id}/copy`), {
    success: '已复制，副本为下架状态',
    // Opens the copy, not the goods it was made from, so the operator can go on editing it at
    // once.
    onSuccess: (doc) => navigate(`/goods/${doc.id}`),
  });
  const remove = useAction((id: number) => api.delete(`/goods/${id}`), { success: '已删除' });
  const exportCsv = useAction(() => download('GET', '/goods/export'), {
    // Strips a leading mark, if one did survive, before adding one, so the file starts with
    // exactly one. Two would leave a stray character in front of the first header name.
    onSuccess: (file) => saveFile(file.fileName, BOM + file.text.replace(/^\uFEFF/, '')),
  });
  // Only whether the dialog is open; the file name and result are the dialog's own and are cleared
  // when it closes.
  const [importing, setImporting] = useState(false);

  return (
    <ListPage<GoodsRow>
      list={list}
      filters={
        <>
          <TextFilter placeholder="商品名称" width={200} />
          <ChoiceFilter
            name="onSale"
            label="状态"
            width={110}
            options={[
              { value: '1', label: '在售' },
              { value: '0', label: '已下架' },
            ]}
          />
          <ChoiceFilter
            name="isReserve"
            label="类型"
            width={120}
            options={[
              { value: '0', label: '商城商品' },
              { value: '1', label: '预约服务' },
            ]}
          />
        </>
      }
      title="商品列表"
      extra={
        <Space>
          <Button
            icon={<DownloadOutlined />}
            loading={exportCsv.pending}
            onClick={() => exportCsv.act(undefined)}
          >
            导出
          </Button>
          <Button icon={<UploadOutlined />} onClick={() => setImporting(true)}>
            导入
          </Button>
          <Button type="primary" icon={<PlusOutlined />} onClick={() => navigate('/goods/new')}>
            新增商品
          </Button>
        </Space>
      }
      columns={goodsColumns({
        onEdit: (row) => navigate(`/goods/${row.id}`),
        // Asks for the opposite of the state in the row as listed: onSale 1 gives on false, and 0
        // gives on true.
        onToggleSale: (row) => sale.act({ id: row.id, on: !row.onSale }),
        onCopy: (row) => copy.act(row.id),
        onRemove: (row) => remove.act(row.id),
      })}
    >
      <GoodsImportDialog open={importing} onClose={() => setImporting(false)} />
    </ListPage>
  );
}

// Promotions: quantity tiers ("buy N, save X") over chosen goods for a period, searched and paged
// by the server.
import { PlusOutlined } from '@ant-design/icons';
import { Button } from 'antd';

import { FormDrawer } from '../../shell/FormDrawer';
import { ListPage } from '../../shell/ListPage';
import { ChoiceFilter, TextFilter } from '../../shell/Filters';
import { promotionColumns } from './promotionColumns';
import { PromotionForm } from './PromotionForm';
import type { PromotionRow } from './types';
import { usePromotions } from './usePromotions';

/**
 * The values are what the server is asked for: the choice 进行中 stands for state=running. The labels
 * are for the filter only, as rows bring their own stateName.
 */
const STATES = [
  { value: 'upcoming', label: '未开始' },
  { value: 'running', label: '进行中' },
  { value: 'ended', label: '已结束' },
  { value: 'off', label: '已停用' },
];

export default function PromotionsPage() {
  // The form comes from the hook and is handed to both the drawer and the form inside it, so that
  // the hook, the drawer's save button and the fields share one state.
  const { list, form, editor, load, save, remove } = usePromotions();
  return (
    <ListPage<PromotionRow>
      list={list}
      filters={
        <>
          <TextFilter placeholder="促销名称 / 商品名称" width={220} />
          <ChoiceFilter name="state" label="状态" width={120} options={STATES} />
        </>
      }
      title="促销列表"
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => editor.open('new')}>
          新增促销
        </Button>
      }
      columns={promotionColumns({
        // Editing goes through a load by id, because a list row lacks the goods and the version
        // that a save needs. While one load is pending, the edit action is disabled in every row,
        // so a second load cannot start from the table.
        onEdit: (row) => load.act(row.id),
        editing: load.pending,
        // Works from the row's id alone, so unlike editing it needs no loaded document.
        onRemove: (row) => remove.act(row.id),
        removing: remove.pending,
      })}
    >
      <FormDrawer
        title={editor.isNew ? '新增促销' : `编辑促销：${editor.record?.name ?? ''}`}
        open={editor.isOpen}
        onClose={editor.close}
        form={form}
        saving={save.pending}
        size={640}
      >
        <PromotionForm form={form} doc={editor.record} onFinish={save.act} />
      </FormDrawer>
    </ListPage>
  );
}

/*
 * Builds the column definitions of the promotions table from the row actions its caller supplies.
 * It holds no state: period and tier texts come from shared helpers, the state's name from the row
 * itself, and clicks are passed back with the whole row.
 */
import { Space, type TableColumnsType } from 'antd';

import { EditRemoveActions } from '../../shell/RowActions';
import { StateTag } from '../../shell/StateTag';
import { periodText, tierText, type PromotionRow, type PromotionTier } from './types';

export interface PromotionRowActions {
  onEdit: (row: PromotionRow) => void;
  /**
   * One flag for the whole table, like removing below: when it is set, the action is disabled in
   * every row and not just in the one clicked.
   */
  editing: boolean;
  onRemove: (row: PromotionRow) => void;
  removing: boolean;
}

export function promotionColumns(actions: PromotionRowActions): TableColumnsType<PromotionRow> {
  return [
    { title: '名称', dataIndex: 'name' },
    {
      title: '状态',
      dataIndex: 'state',
      width: 90,
      // Both the state's code and its wording come with the row, so nothing is worked out here
      // from the period or the clock.
      render: (state: string, row) => <StateTag state={state} name={row.stateName} />,
    },
    {
      title: '时间（北京时间）',
      key: 'period',
      width: 290,
      // Given the whole row because the text needs both ends; with neither set it reads 长期有效.
      render: (_, row) => periodText(row),
    },
    {
      title: '优惠档位',
      dataIndex: 'tiers',
      // The count serves as the key, which relies on no two tiers of one promotion sharing it. A
      // tier of 5 pieces and '20.00' reads 买 5 件减 ¥20.00.
      render: (tiers: PromotionTier[]) => (
        <Space size={[12, 0]} wrap>
          {tiers.map((tier) => (
            <span key={tier.goodsNum}>{tierText(tier)}</span>
          ))}
        </Space>
      ),
    },
    { title: '商品数', dataIndex: 'goodsCount', width: 80, align: 'right' },
    { title: '更新时间', dataIndex: 'updatedAt', width: 170 },
    {
      title: '操作',
      key: 'actions',
      width: 130,
      render: (_, row) => (
        <EditRemoveActions
          onEdit={() => actions.onEdit(row)}
          editDisabled={actions.editing}
          confirmTitle={`删除促销「${row.name}」？`}
          confirmDescription="已下的订单保留下单时的优惠。"
          onRemove={() => actions.onRemove(row)}
          removeDisabled={actions.removing}
        />
      ),
    },
  ];
}

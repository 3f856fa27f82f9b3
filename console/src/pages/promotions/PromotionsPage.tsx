// Promotions: quantity tiers ("buy N, save X") over chosen goods for a period, searched and paged
// by the server. Times are Beijing time, as the shop keeps them.
import { MinusCircleOutlined, PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import {
  Button,
  Card,
  DatePicker,
  Drawer,
  Form,
  Input,
  InputNumber,
  Select,
  Space,
  Switch,
  Table,
  Typography,
} from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';

import { EditRemoveActions } from '../../shell/RowActions';
import { api, type Page } from '../../api/client';
import { useAction } from '../../api/useAction';
import { useList } from '../../api/useList';
import { FilterBar } from '../../shell/FilterBar';
import { StateTag } from '../../shell/StateTag';
import type { GoodsRow } from '../goods/types';

export interface PromotionTier {
  goodsNum: number;
  saving: string;
}

export interface PromotionRow {
  id: number;
  name: string;
  /** null: no start (running since it was saved). */
  startsAt: string | null;
  /** null: no end. */
  endsAt: string | null;
  enabled: boolean;
  state: string;
  stateName: string;
  tiers: PromotionTier[];
  goodsCount: number;
  updatedAt: string;
}

export interface PromotionDocument extends Omit<PromotionRow, 'goodsCount' | 'updatedAt'> {
  goods: { id: number; name: string; mainPicture: string; price: string; onSale: number }[];
  version: number;
}

interface PromotionFields {
  name: string;
  startsAt: Dayjs | null;
  endsAt: Dayjs | null;
  enabled: boolean;
  tiers: { goodsNum: number; saving: number | string }[];
  goodsIds: number[];
}

const TIME = 'YYYY-MM-DD HH:mm';

export const tierText = (tier: PromotionTier) => `买 ${tier.goodsNum} 件减 ¥${tier.saving}`;

export const periodText = (row: Pick<PromotionRow, 'startsAt' | 'endsAt'>) =>
  row.startsAt === null && row.endsAt === null
    ? '长期有效'
    : `${row.startsAt ?? '不限'} 至 ${row.endsAt ?? '长期'}`;

/** null: closed; 'new': making one; a document: editing it. */
type Editing = null | 'new' | PromotionDocument;

function fieldsOf(doc: PromotionDocument): PromotionFields {
  return {
    name: doc.name,
    startsAt: doc.startsAt ? dayjs(doc.startsAt, TIME) : null,
    endsAt: doc.endsAt ? dayjs(doc.endsAt, TIME) : null,
    enabled: doc.enabled,
    tiers: doc.tiers.map((tier) => ({ goodsNum: tier.goodsNum, saving: tier.saving })),
    goodsIds: doc.goods.map((item) => item.id),
  };
}

/** The goods picker: searches the server's goods list as the operator types. */
function GoodsPicker(props: {
  id?: string;
  value?: number[];
  onChange?: (ids: number[]) => void;
  known: { id: number; name: string }[];
}) {
  const [keyword, setKeyword] = useState('');
  const found = useQuery({
    queryKey: ['/goods', { q: keyword, pageSize: 20 }],
    queryFn: () => api.get<Page<GoodsRow>>('/goods', { q: keyword, pageSize: 20 }),
  });
  const names = new Map(props.known.map((item) => [item.id, item.name]));
  for (const row of found.data?.items ?? []) names.set(row.id, row.name);
  const options = [...names].map(([value, label]) => ({ value, label }));
  return (
    <Select<number[]>
      id={props.id}
      mode="multiple"
      showSearch={{ filterOption: false, onSearch: setKeyword }}
      placeholder="输入商品名称搜索"
      loading={found.isFetching}
      value={props.value}
      onChange={(ids) => props.onChange?.(ids)}
      options={options}
      notFoundContent={found.isFetching ? '搜索中…' : '没有找到商品'}
    />
  );
}

export default function PromotionsPage() {
  const list = useList<PromotionRow>('/promotions');
  const [editing, setEditing] = useState<Editing>(null);
  const [form] = Form.useForm<PromotionFields>();

  const open = (target: Editing) => {
    setEditing(target);
    form.resetFields();
    if (target && target !== 'new') form.setFieldsValue(fieldsOf(target));
  };
  const load = useAction((id: number) => api.get<PromotionDocument>(`/promotions/${id}`), {
    onSuccess: open,
  });
  const save = useAction(
    (fields: PromotionFields) => {
      const body = {
        name: fields.name,
        startsAt: fields.startsAt ? fields.startsAt.format(TIME) : null,
        endsAt: fields.endsAt ? fields.endsAt.format(TIME) : null,
        enabled: fields.enabled,
        tiers: fields.tiers.map((tier) => ({
          goodsNum: tier.goodsNum,
          saving: String(tier.saving),
        })),
        goodsIds: fields.goodsIds,
      };
      return editing === null || editing === 'new'
        ? api.post<PromotionDocument>('/promotions', body)
        : api.put<PromotionDocument>(`/promotions/${editing.id}`, {
            ...body,
            version: editing.version,
          });
    },
    {
      success: '已保存',
      form,
      onSuccess: () => setEditing(null),
      // Someone else saved it meanwhile: the form shows their version to start again from.
      onConflict: (current) => open(current as PromotionDocument),
    },
  );
  const remove = useAction((id: number) => api.delete(`/promotions/${id}`), {
    success: '已删除',
  });

  return (
    <div className="page-stack">
      <FilterBar filters={list.filters} onChange={list.setFilters}>
        <Form.Item name="q" label="搜索">
          <Input allowClear placeholder="促销名称 / 商品名称" style={{ width: 220 }} />
        </Form.Item>
        <Form.Item name="state" label="状态">
          <Select
            allowClear
            placeholder="全部"
            style={{ width: 120 }}
            options={[
              { value: 'upcoming', label: '未开始' },
              { value: 'running', label: '进行中' },
              { value: 'ended', label: '已结束' },
              { value: 'off', label: '已停用' },
            ]}
          />
        </Form.Item>
      </FilterBar>
      <Card
        size="small"
        title="促销列表"
        extra={
          <Button type="primary" icon={<PlusOutlined />} onClick={() => open('new')}>
            新增促销
          </Button>
        }
      >
        <Table<PromotionRow>
          rowKey="id"
          loading={list.result.isFetching}
          dataSource={list.rows}
          pagination={list.pagination}
          columns={[
            { title: '名称', dataIndex: 'name' },
            {
              title: '状态',
              dataIndex: 'state',
              width: 90,
              render: (state: string, row) => <StateTag state={state} name={row.stateName} />,
            },
            {
              title: '时间（北京时间）',
              key: 'period',
              width: 290,
              render: (_, row) => periodText(row),
            },
            {
              title: '优惠档位',
              dataIndex: 'tiers',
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
                  onEdit={() => load.act(row.id)}
                  editDisabled={load.pending}
                  confirmTitle={`删除促销「${row.name}」？`}
                  confirmDescription="已下的订单保留下单时的优惠。"
                  onRemove={() => remove.act(row.id)}
                  removeDisabled={remove.pending}
                />
              ),
            },
          ]}
        />
      </Card>
      <Drawer
        title={editing === 'new' ? '新增促销' : `编辑促销：${editing ? editing.name : ''}`}
        open={editing !== null}
        onClose={() => setEditing(null)}
        size={640}
        extra={
          <Space>
            <Button onClick={() => setEditing(null)}>取消</Button>
            <Button type="primary" loading={save.pending} onClick={() => form.submit()}>
              保存
            </Button>
          </Space>
        }
      >
        <Form
          form={form}
          layout="vertical"
          onFinish={save.act}
          initialValues={{ enabled: true, tiers: [{}], goodsIds: [] }}
        >
          <Form.Item
            name="name"
            label="促销名称"
            rules={[{ required: true, whitespace: true, message: '请填写促销名称' }]}
          >
            <Input maxLength={30} placeholder="如：夏季满减" />
          </Form.Item>
          <Space size="large" align="start" style={{ display: 'flex' }}>
            <Form.Item name="startsAt" label="开始时间（北京时间）" extra="不填则保存后立即生效">
              <DatePicker showTime={{ format: 'HH:mm' }} format={TIME} style={{ width: 200 }} />
            </Form.Item>
            <Form.Item
              name="endsAt"
              label="结束时间（北京时间）"
              extra="不填则长期有效"
              dependencies={['startsAt']}
              rules={[
                ({ getFieldValue }) => ({
                  validator: (_, value: Dayjs | null) => {
                    const start = getFieldValue('startsAt') as Dayjs | null | undefined;
                    return value && start && !value.isAfter(start)
                      ? Promise.reject(new Error('结束时间须晚于开始时间'))
                      : Promise.resolve();
                  },
                }),
              ]}
            >
              <DatePicker showTime={{ format: 'HH:mm' }} format={TIME} style={{ width: 200 }} />
            </Form.Item>
            <Form.Item name="enabled" label="启用" valuePropName="checked">
              <Switch />
            </Form.Item>
          </Space>
          <Form.List
            name="tiers"
            rules={[
              {
                validator: async (_, tiers?: unknown[]) => {
                  if (!tiers || tiers.length === 0) throw new Error('请至少设置一档优惠');
                },
              },
            ]}
          >
            {(fields, { add, remove: removeTier }, { errors }) => (
              <Form.Item
                label="优惠档位"
                required
                extra="单个商品规格买满件数即减，取能达到的最大优惠"
              >
                {fields.map((field) => (
                  <Space key={field.key} align="baseline" style={{ display: 'flex' }}>
                    <span>买</span>
                    <Form.Item
                      name={[field.name, 'goodsNum']}
                      rules={[{ required: true, message: '请填写件数' }]}
                    >
                      <InputNumber min={1} max={9999} precision={0} placeholder="件数" />
                    </Form.Item>
                    <span>件，减 ¥</span>
                    <Form.Item
                      name={[field.name, 'saving']}
                      rules={[{ required: true, message: '请填写优惠金额' }]}
                    >
                      <InputNumber
                        min={0.01}
                        max={1000000}
                        precision={2}
                        placeholder="金额"
                        stringMode
                      />
                    </Form.Item>
                    {fields.length > 1 ? (
                      <MinusCircleOutlined
                        aria-label="删除此档"
                        onClick={() => removeTier(field.name)}
                      />
                    ) : null}
                  </Space>
                ))}
                {fields.length < 10 ? (
                  <Button type="dashed" icon={<PlusOutlined />} onClick={() => add()}>
                    添加一档
                  </Button>
                ) : null}
                <Form.ErrorList errors={errors} />
              </Form.Item>
            )}
          </Form.List>
          <Form.Item
            name="goodsIds"
            label="参加促销的商品"
            rules={[{ required: true, message: '请选择参加促销的商品' }]}
          >
            <GoodsPicker known={editing && editing !== 'new' ? editing.goods : []} />
          </Form.Item>
          <Typography.Text type="secondary">
            同一商品同一时间只能参加一个启用的促销；修改只影响之后的购物车和订单，已下的订单保留下单时的优惠。
          </Typography.Text>
        </Form>
      </Drawer>
    </div>
  );
}

// The goods editor: everything the app shows of one goods, saved whole. A save made while someone
// else saved the goods is refused (409); the editor then shows their version.
import { useQuery } from '@tanstack/react-query';
import {
  App,
  Button,
  Card,
  Col,
  Form,
  Input,
  InputNumber,
  Result,
  Row,
  Select,
  Space,
  Spin,
  Switch,
  Tag,
} from 'antd';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { DetailHeader } from '../../shell/DetailHeader';
import { PictureList } from './PictureList';
import { ServiceItemsEditor, serviceItemsProblem } from './ServiceItemsEditor';
import { SpecEditor, rowsFor } from './SpecEditor';
import type { CategoryNode, Combination, GoodsDocument, SpecGroup, StoredPicture } from './types';

interface BasicFields {
  name: string;
  description: string;
  categoryId?: number;
  isReserve: boolean;
  isHot: boolean;
  sortOrder: number;
  marketPrice: string;
  uses: number;
  validDays: number | null;
}

const EMPTY_ROWS: Combination[] = [{ itemKeys: [], price: '', stock: 0 }];

function useCategories(kind: 'shop' | 'booking') {
  return useQuery({
    queryKey: ['/categories', kind],
    queryFn: () => api.get<{ items: CategoryNode[] }>('/categories', { kind }),
  });
}

function categoryOptions(nodes: CategoryNode[] | undefined) {
  return (nodes ?? []).map((top) => ({
    label: top.name,
    options: [
      { value: top.id, label: top.name },
      ...(top.children ?? []).map((child) => ({
        value: child.id,
        label: `${top.name} / ${child.name}`,
      })),
    ],
  }));
}

export default function GoodsDetailPage() {
  const { id } = useParams();
  const creating = id === 'new';
  const loaded = useQuery({
    queryKey: ['/goods', id],
    queryFn: () => api.get<GoodsDocument>(`/goods/${id}`),
    enabled: !creating,
  });
  if (creating) return <GoodsEditor initial={null} />;
  if (loaded.isError) return <Result status="404" title="商品不存在" />;
  if (!loaded.data) return <Spin />;
  // A new version (this operator's save, or another's that refused this one) starts the editor
  // afresh from what the server holds.
  return <GoodsEditor key={loaded.data.version} initial={loaded.data} />;
}

function GoodsEditor({ initial }: { initial: GoodsDocument | null }) {
  const creating = initial === null;
  const navigate = useNavigate();
  const { message } = App.useApp();
  const [form] = Form.useForm<BasicFields>();
  const isReserve = Form.useWatch('isReserve', form) ?? initial?.isReserve === 1;
  const doc = initial;
  const [mainPicture, setMainPicture] = useState<StoredPicture[]>(
    initial?.mainPicture ? [initial.mainPicture] : [],
  );
  const [carousel, setCarousel] = useState<StoredPicture[]>(initial?.carousel ?? []);
  const [content, setContent] = useState<StoredPicture[]>(initial?.content ?? []);
  const [groups, setGroups] = useState<SpecGroup[]>(initial?.specs ?? []);
  const [rows, setRows] = useState<Combination[]>(
    initial ? initial.combinations.map((row) => ({ ...row, loadedStock: row.stock })) : EMPTY_ROWS,
  );
  const [attributes, setAttributes] = useState(initial?.attributes ?? []);
  const [serviceItems, setServiceItems] = useState(initial?.serviceItems ?? []);
  const shopCategories = useCategories('shop');
  const bookingCategories = useCategories('booking');
  const initialFields: BasicFields = initial
    ? {
        name: initial.name,
        description: initial.description,
        categoryId: initial.categoryId,
        isReserve: initial.isReserve === 1,
        isHot: initial.isHot === 1,
        sortOrder: initial.sortOrder,
        marketPrice: initial.marketPrice,
        uses: initial.uses,
        validDays: initial.validDays,
      }
    : {
        name: '',
        description: '',
        isReserve: false,
        isHot: false,
        sortOrder: 0,
        marketPrice: '0.00',
        uses: 0,
        validDays: null,
      };

  const save = useAction(
    ({ onSale }: { onSale: boolean }) => {
      const fields = form.getFieldsValue(true) as BasicFields;
      const body = {
        ...fields,
        isReserve: fields.isReserve ? 1 : 0,
        isHot: fields.isHot ? 1 : 0,
        onSale: onSale ? 1 : 0,
        mainPicture: mainPicture[0]?.path ?? '',
        carousel: carousel.map((picture) => picture.path),
        content: content.map((picture) => picture.path),
        attributes,
        // A service that is no longer bookable lists no examination items.
        serviceItems: fields.isReserve ? serviceItems : [],
        specs: groups,
        combinations: rows.map((row) => ({
          itemKeys: row.itemKeys,
          price: row.price,
          stock: row.stock,
          loadedStock: row.loadedStock,
        })),
        version: doc?.version,
      };
      return creating
        ? api.post<GoodsDocument>('/goods', body)
        : api.put<GoodsDocument>(`/goods/${initial.id}`, body);
    },
    {
      success: '已保存',
      form,
      onSuccess: (saved) => {
        if (creating) navigate(`/goods/${saved.id}`, { replace: true });
      },
    },
  );

  const onSale = doc?.onSale === 1;
  const saveAs = (putOnSale: boolean) => {
    const problem = isReserve ? serviceItemsProblem(serviceItems) : undefined;
    if (problem) {
      void message.error(problem);
      return;
    }
    save.act({ onSale: putOnSale });
  };

  return (
    <div className="page-stack">
      <DetailHeader
        title={creating ? '新增商品' : doc?.name}
        backTo="/goods"
        tags={
          doc ? (
            <Space size={4}>
              {onSale ? <Tag color="green">在售</Tag> : <Tag>已下架</Tag>}
              <Tag>版本 {doc.version}</Tag>
              <Tag>总库存 {doc.stock}</Tag>
            </Space>
          ) : null
        }
        actions={
          <>
            <Button loading={save.pending} onClick={() => saveAs(onSale)}>
              保存
            </Button>
            <Button type="primary" loading={save.pending} onClick={() => saveAs(!onSale)}>
              {onSale ? '保存并下架' : '保存并上架'}
            </Button>
          </>
        }
      />
      <Form form={form} layout="vertical" initialValues={initialFields}>
        <Row gutter={16}>
          <Col span={14}>
            <Card size="small" title="基本信息">
              <Form.Item
                name="name"
                label="商品名称"
                rules={[{ required: true, message: '请填写商品名称' }]}
              >
                <Input maxLength={100} />
              </Form.Item>
              <Form.Item name="description" label="商品简介">
                <Input.TextArea maxLength={200} autoSize={{ minRows: 2 }} />
              </Form.Item>
              <Row gutter={12}>
                <Col span={12}>
                  <Form.Item
                    name="categoryId"
                    label="分类"
                    rules={[{ required: true, message: '请选择分类' }]}
                  >
                    <Select
                      placeholder="请选择"
                      options={categoryOptions(
                        isReserve ? bookingCategories.data?.items : shopCategories.data?.items,
                      )}
                    />
                  </Form.Item>
                </Col>
                <Col span={6}>
                  <Form.Item name="marketPrice" label="划线价（元）">
                    <Input prefix="¥" />
                  </Form.Item>
                </Col>
                <Col span={6}>
                  <Form.Item name="sortOrder" label="排序">
                    <InputNumber min={0} style={{ width: '100%' }} />
                  </Form.Item>
                </Col>
              </Row>
              <Space size="large">
                <Form.Item name="isReserve" label="预约服务" valuePropName="checked">
                  <Switch
                    onChange={() => form.setFieldValue('categoryId', undefined)}
                    disabled={Boolean(doc?.ordered)}
                  />
                </Form.Item>
                <Form.Item name="isHot" label="热销" valuePropName="checked">
                  <Switch />
                </Form.Item>
                {isReserve ? (
                  <>
                    <Form.Item name="uses" label="服务次数">
                      <InputNumber min={0} max={1000} />
                    </Form.Item>
                    <Form.Item name="validDays" label="有效期（天，空为长期）">
                      <InputNumber min={1} max={3650} />
                    </Form.Item>
                  </>
                ) : null}
              </Space>
            </Card>
          </Col>
          <Col span={10}>
            <Card size="small" title="图片（拖动调整顺序）">
              <div className="picture-section">主图</div>
              <PictureList
                pictures={mainPicture}
                onChange={setMainPicture}
                size="thumb"
                max={1}
                label="主图"
              />
              <div className="picture-section">轮播图</div>
              <PictureList
                pictures={carousel}
                onChange={setCarousel}
                size="carousel"
                max={10}
                label="轮播图"
              />
              <div className="picture-section">详情图</div>
              <PictureList
                pictures={content}
                onChange={setContent}
                size="content"
                max={30}
                label="详情图"
              />
            </Card>
          </Col>
        </Row>
      </Form>
      <Card size="small" title="规格与库存">
        <SpecEditor
          groups={groups}
          rows={rows}
          onChange={(nextGroups, nextRows) => {
            setGroups(nextGroups);
            setRows(
              nextGroups.length === 0 && nextRows.length === 0 ? rowsFor([], rows) : nextRows,
            );
          }}
        />
      </Card>
      {isReserve ? (
        <Card size="small" title="体检项目">
          <ServiceItemsEditor items={serviceItems} onChange={setServiceItems} />
        </Card>
      ) : null}
      <Card
        size="small"
        title="商品属性"
        extra={
          <Button onClick={() => setAttributes([...attributes, { name: '', value: '' }])}>
            添加属性
          </Button>
        }
      >
        <Space direction="vertical" style={{ width: '100%' }}>
          {attributes.map((attribute, index) => (
            <Space key={index} align="start" style={{ width: '100%' }}>
              <Input
                value={attribute.name}
                placeholder="标题"
                style={{ width: 160 }}
                onChange={(event) =>
                  setAttributes(
                    attributes.map((a, i) =>
                      i === index ? { ...a, name: event.target.value } : a,
                    ),
                  )
                }
              />
              <Input.TextArea
                value={attribute.value}
                placeholder="内容"
                autoSize
                style={{ width: 560 }}
                onChange={(event) =>
                  setAttributes(
                    attributes.map((a, i) =>
                      i === index ? { ...a, value: event.target.value } : a,
                    ),
                  )
                }
              />
              <Button
                danger
                type="text"
                onClick={() => setAttributes(attributes.filter((_, i) => i !== index))}
              >
                删除
              </Button>
            </Space>
          ))}
        </Space>
      </Card>
    </div>
  );
}

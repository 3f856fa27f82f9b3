// One home entry: its picture, and the app screen it opens with that screen's parameters (a goods
// or a category picked from the catalog, a search word, or a web address). The server checks them.
import { useQuery } from '@tanstack/react-query';
import {
  App,
  Form,
  Image,
  Input,
  InputNumber,
  Modal,
  Select,
  Space,
  Switch,
  Upload,
  Button,
} from 'antd';
import { UploadOutlined } from '@ant-design/icons';
import { useState } from 'react';

import type { ConsoleEntry, ConsoleEntryTarget } from '@quillora/contract';
import { ApiError, api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { uploadPicture } from '../goods/PictureList';
import type { CategoryNode } from '../goods/types';
import { GoodsPicker } from './GoodsPicker';

export type Entry = ConsoleEntry;

export type EntryTarget = ConsoleEntryTarget;

interface EntryFields {
  target: string;
  'param.goods_id'?: number;
  'param.cat_id'?: number;
  'param.keyword'?: string;
  'param.url'?: string;
  sortOrder: number;
  shown: boolean;
}

/** Shop and booking categories in one list, the sub-categories under their parent. */
function useCategoryOptions() {
  const kinds = ['shop', 'booking'] as const;
  const trees = useQuery({
    queryKey: ['/categories', 'both'],
    queryFn: () =>
      Promise.all(kinds.map((kind) => api.get<{ items: CategoryNode[] }>('/categories', { kind }))),
  });
  const flat: { id: number; label: string; isReserve: number }[] = [];
  for (const [index, tree] of (trees.data ?? []).entries()) {
    const kindName = kinds[index] === 'shop' ? '商城' : '预约';
    for (const top of tree.items) {
      flat.push({ id: top.id, label: `${kindName} / ${top.name}`, isReserve: top.isReserve });
      for (const child of top.children ?? [])
        flat.push({
          id: child.id,
          label: `${kindName} / ${top.name} / ${child.name}`,
          isReserve: child.isReserve,
        });
    }
  }
  return flat;
}

export function EntryDialog({
  entry,
  targets,
  nextOrder,
  onClose,
}: {
  entry: Entry | null;
  targets: EntryTarget[];
  nextOrder: number;
  onClose: () => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<EntryFields>();
  const target = Form.useWatch('target', form) ?? entry?.target;
  const categories = useCategoryOptions();
  const [picture, setPicture] = useState(
    entry ? { ...entry.picture, width: entry.width, height: entry.height } : null,
  );
  const [pictureMissing, setPictureMissing] = useState(false);
  const needs = (name: string) =>
    targets.find((item) => item.target === target)?.params.includes(name) ?? false;

  const save = useAction(
    (fields: EntryFields) => {
      const param: Record<string, string | number> = {};
      if (needs('goods_id') && fields['param.goods_id'] !== undefined)
        param.goods_id = fields['param.goods_id'];
      if (needs('cat_id') && fields['param.cat_id'] !== undefined) {
        param.cat_id = fields['param.cat_id'];
        // The category says which list it is; the operator never types it.
        param.is_reserve =
          categories.find((category) => category.id === fields['param.cat_id'])?.isReserve ?? 0;
      }
      if (needs('keyword')) param.keyword = fields['param.keyword'] ?? '';
      if (needs('url')) param.url = fields['param.url'] ?? '';
      const body = {
        picture: picture?.path,
        width: picture?.width,
        height: picture?.height,
        target: fields.target,
        param,
        sortOrder: fields.sortOrder,
        shown: fields.shown ? 1 : 0,
      };
      return entry ? api.put(`/entries/${entry.id}`, body) : api.post('/entries', body);
    },
    { success: '已保存', form, onSuccess: onClose },
  );

  const submit = async () => {
    const fields = await form.validateFields();
    if (!picture) {
      setPictureMissing(true);
      return;
    }
    save.act(fields);
  };

  return (
    <Modal
      open
      title={entry ? '编辑首页入口' : '新增首页入口'}
      okText="保存"
      cancelText="取消"
      confirmLoading={save.pending}
      onOk={() => void submit().catch(() => undefined)}
      onCancel={onClose}
    >
      <Form
        form={form}
        layout="vertical"
        initialValues={{
          target: entry?.target,
          'param.goods_id': entry?.param.goods_id,
          'param.cat_id': entry?.param.cat_id,
          'param.keyword': entry?.param.keyword,
          'param.url': entry?.param.url,
          sortOrder: entry?.sortOrder ?? nextOrder,
          shown: (entry?.shown ?? 1) === 1,
        }}
      >
        <Form.Item
          label="入口图片"
          validateStatus={pictureMissing && !picture ? 'error' : undefined}
          help={pictureMissing && !picture ? '请上传入口图片' : undefined}
        >
          <Space align="start">
            {picture ? <Image src={picture.url} width={180} alt="入口图片" /> : null}
            <Upload
              accept="image/jpeg,image/png,image/webp"
              showUploadList={false}
              customRequest={async ({ file }) => {
                try {
                  const stored = await uploadPicture(file as File);
                  setPicture(stored.carousel);
                } catch (error) {
                  void message.error(error instanceof ApiError ? error.message : '上传失败');
                }
              }}
            >
              <Button icon={<UploadOutlined />}>{picture ? '更换图片' : '上传图片'}</Button>
            </Upload>
          </Space>
        </Form.Item>
        <Form.Item
          name="target"
          label="打开页面"
          rules={[{ required: true, message: '请选择入口打开的页面' }]}
        >
          <Select
            placeholder="选择页面"
            options={targets.map((item) => ({ value: item.target, label: item.name }))}
          />
        </Form.Item>
        {needs('goods_id') ? (
          <Form.Item
            name="param.goods_id"
            label="商品"
            rules={[{ required: true, message: '请选择商品' }]}
          >
            <GoodsPicker />
          </Form.Item>
        ) : null}
        {needs('cat_id') ? (
          <Form.Item
            name="param.cat_id"
            label="分类"
            rules={[{ required: true, message: '请选择分类' }]}
          >
            <Select
              showSearch
              optionFilterProp="label"
              placeholder="选择分类"
              options={categories.map((category) => ({
                value: category.id,
                label: category.label,
              }))}
            />
          </Form.Item>
        ) : null}
        {needs('keyword') ? (
          <Form.Item
            name="param.keyword"
            label="搜索关键字"
            rules={[{ required: true, whitespace: true, message: '请填写搜索关键字' }]}
          >
            <Input maxLength={50} />
          </Form.Item>
        ) : null}
        {needs('url') ? (
          <Form.Item
            name="param.url"
            label="网址"
            rules={[
              { required: true, message: '请填写网址' },
              { pattern: /^https?:\/\/\S+$/, message: '网址应以 http:// 或 https:// 开头' },
            ]}
          >
            <Input placeholder="https://" maxLength={200} />
          </Form.Item>
        ) : null}
        <Space size="large">
          <Form.Item name="sortOrder" label="排序">
            <InputNumber min={0} />
          </Form.Item>
          <Form.Item name="shown" label="显示" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Space>
      </Form>
    </Modal>
  );
}

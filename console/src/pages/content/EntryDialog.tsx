// One home entry: its picture, and the app screen it opens with that screen's parameters (a goods
// or a category picked from the catalog, a search word, or a web address). The server checks them.
import { Form, Image, Select, Space } from 'antd';
import { useState } from 'react';

import { FormDialog } from '../../shell/FormDialog';
import { useSaveRecord } from '../../shell/useSaveRecord';
import { SortAndShownFields } from '../../shell/SortOrder';
import { EntryParamFields } from './EntryParamFields';
import type { Entry, EntryTarget } from './types';
import { UploadPictureButton } from './UploadPictureButton';
import { useCategoryOptions } from './useCategoryOptions';

/**
 * The dotted names are plain single keys: antd treats a string name as one key and needs an array
 * for a nested path. That is why they are read as `fields['param.goods_id']`, and they must match
 * the names in EntryParamFields.
 */
interface EntryFields {
  target: string;
  'param.goods_id'?: number;
  'param.cat_id'?: number;
  'param.keyword'?: string;
  'param.url'?: string;
  sortOrder: number;
  shown: boolean;
}

/**
 * The target and its parameters live in the form, the picture in component state, and `toBody`
 * joins them on saving. A null `entry` means a new one, which starts as shown and with `nextOrder`
 * as its sort order.
 */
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
  const [form] = Form.useForm<EntryFields>();
  // The watched value is undefined on the first render, before the form fields register. Falling
  // back to the entry's target lets the parameter fields of an existing entry appear straight
  // away.
  const target = Form.useWatch('target', form) ?? entry?.target;
  const categories = useCategoryOptions();
  // The size is kept with the picture because both are saved together and the phone preview scales
  // by them. An upload replaces path, URL and size in one step.
  const [picture, setPicture] = useState(
    entry ? { ...entry.picture, width: entry.width, height: entry.height } : null,
  );
  // Set by a submit without a picture and not cleared afterwards; the error is shown only while
  // `picture` is also null, so an upload hides it.
  const [pictureMissing, setPictureMissing] = useState(false);
  // The target's own list decides which parameters apply. With no target chosen, or an unknown
  // one, the answer is false for any name. The same test governs which fields are shown and which
  // values are sent.
  const needs = (name: string) =>
    targets.find((item) => item.target === target)?.params.includes(name) ?? false;

  // Builds the parameters from those the target names, so nothing belonging to another target is
  // sent. Choosing category 7 with `isReserve` 1 gives {cat_id: 7, is_reserve: 1}; a category not
  // found in the loaded options gives `is_reserve` 0.
  const paramOf = (fields: EntryFields) => {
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
    return param;
  };
  // The body is built on saving, so it takes the picture and target as they are then. The switch's
  // boolean becomes the 1 or 0 that entries store.
  const save = useSaveRecord<EntryFields>('/entries', entry, {
    toBody: (fields) => ({
      picture: picture?.path,
      width: picture?.width,
      height: picture?.height,
      target: fields.target,
      param: paramOf(fields),
      sortOrder: fields.sortOrder,
      shown: fields.shown ? 1 : 0,
    }),
    form,
    onSuccess: onClose,
  });
  // The picture is not a form field, so the form's rules can't require it; this check does so
  // after they have passed.
  const submit = (fields: EntryFields) => {
    if (picture) save.act(fields);
    else setPictureMissing(true);
  };

  return (
    <FormDialog
      title={entry ? '编辑首页入口' : '新增首页入口'}
      form={form}
      saving={save.pending}
      onClose={onClose}
    >
      <Form
        form={form}
        layout="vertical"
        onFinish={submit}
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
            <UploadPictureButton onUploaded={(stored) => setPicture(stored.carousel)}>
              {picture ? '更换图片' : '上传图片'}
            </UploadPictureButton>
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
        <EntryParamFields needs={needs} categories={categories} />
        <SortAndShownFields />
      </Form>
    </FormDialog>
  );
}

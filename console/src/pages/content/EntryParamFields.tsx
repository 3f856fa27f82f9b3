// The parameters the chosen screen of an entry takes: a goods, a category, a search word or a web
// address, each asked only when the screen names it.
import { Form, Input, Select } from 'antd';

import { GoodsPicker } from './GoodsPicker';
import type { CategoryOption } from './useCategoryOptions';

/**
 * The fields register with the form of the surrounding dialog, so this component holds no values.
 * A field that isn't rendered isn't validated either, so `required` binds only for the parameters
 * the chosen screen takes.
 */
export function EntryParamFields({
  needs,
  categories,
}: {
  needs: (param: string) => boolean;
  /**
   * Passed in instead of loaded here because the dialog also needs them, to look up `isReserve` on
   * saving.
   */
  categories: CategoryOption[];
}) {
  return (
    <>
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
    </>
  );
}

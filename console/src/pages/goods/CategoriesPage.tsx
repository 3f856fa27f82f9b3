// 分类: the two levels of shop and booking categories, with icon, picture and order.
import { Tabs } from 'antd';

import { CategoryTable } from './CategoryTable';

export default function CategoriesPage() {
  return (
    <Tabs
      items={[
        { key: 'shop', label: '商城分类', children: <CategoryTable kind="shop" /> },
        { key: 'booking', label: '预约分类', children: <CategoryTable kind="booking" /> },
      ]}
    />
  );
}

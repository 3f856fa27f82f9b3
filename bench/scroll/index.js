// A page of the shop's goods list as the app draws it (PagedList of GoodsRow) over 1,000 generated
// goods, delivered 50 a page as the end of the rows is reached. Pictures come from the server's demo
// set, which serves this page.
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { View } from 'react-native';

import { ICON_FONT_FAMILY } from '../../app/components/IconFont';
import { PagedList } from '../../app/components/PagedList';
import { GoodsRow } from '../../app/screens/shop/GoodsRow';

const GOODS_COUNT = 1000;
const PAGE_SIZE = 50;
const PICTURES = [
  'goods_alcohol.png',
  'goods_bp_arm.png',
  'goods_bp_wrist.png',
  'goods_calcium.png',
  'goods_cream.png',
  'goods_exam_job.png',
  'goods_exam_parents.png',
  'goods_exam_senior.png',
  'goods_exam_women.png',
  'goods_fishoil.png',
];

const goods = Array.from({ length: GOODS_COUNT }, (_, i) => ({
  goods_id: i + 1,
  goods_name: `第${i + 1}号商品 家用健康监测套装 含说明书`,
  goods_desc: '适合全家日常使用，操作简单，读数清晰，支持多次测量记录',
  original_img: `/static/demo/${PICTURES[i % PICTURES.length]}`,
  shop_price: `${(19 + (i % 300)).toFixed(2)}`,
}));

// The page mounts one list, once.
const cursor = {};
const onFetch = (page, deliverRows) => {
  cursor.currentPage = page;
  cursor.lastPage = GOODS_COUNT / PAGE_SIZE;
  deliverRows(goods.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE));
};

function ScrollPage() {
  const [fontsLoaded] = useFonts({ [ICON_FONT_FAMILY]: require('../../app/assets/fonts/Ali.ttf') });
  if (!fontsLoaded) return null;
  return (
    <View style={{ flex: 1 }}>
      <PagedList
        cursor={cursor}
        onFetch={onFetch}
        renderRow={(item) => <GoodsRow item={item} onPress={() => undefined} />}
      />
    </View>
  );
}

registerRootComponent(ScrollPage);

import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function GoodsDetail() {
  return <PlaceholderScreen title="商品详情" />;
}

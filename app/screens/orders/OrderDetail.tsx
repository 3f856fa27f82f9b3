import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function OrderDetail() {
  return <PlaceholderScreen title="订单详情" />;
}

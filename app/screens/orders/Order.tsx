import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Order() {
  return <PlaceholderScreen title="全部订单" />;
}

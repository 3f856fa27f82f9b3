import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function ConfirmCart() {
  return <PlaceholderScreen title="确认订单" />;
}

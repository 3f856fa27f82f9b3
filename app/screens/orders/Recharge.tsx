import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Recharge() {
  return <PlaceholderScreen title="积分充值" />;
}

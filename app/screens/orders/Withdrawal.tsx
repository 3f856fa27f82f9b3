/*
 * Shows the shared placeholder screen under the title "提现记录".
 */
import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Withdrawal() {
  return <PlaceholderScreen title="提现记录" />;
}

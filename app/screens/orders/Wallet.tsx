/*
 * Shows the shared placeholder screen under the title "钱包".
 */
import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Wallet() {
  return <PlaceholderScreen title="钱包" />;
}

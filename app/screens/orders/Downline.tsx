/*
 * Shows the shared placeholder screen titled 我的推荐, without loading anything itself.
 */
import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Downline() {
  return <PlaceholderScreen title="我的推荐" />;
}

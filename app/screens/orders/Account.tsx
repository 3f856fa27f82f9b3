/*
 * Shows the shared placeholder screen titled 帐户明细, without loading anything itself.
 */
import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Account() {
  return <PlaceholderScreen title="帐户明细" />;
}

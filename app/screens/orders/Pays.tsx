import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Pays() {
  return <PlaceholderScreen title="收银台" />;
}

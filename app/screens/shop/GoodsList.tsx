import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function GoodsList() {
  return <PlaceholderScreen title="建设中" />;
}

import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function WebPage() {
  return <PlaceholderScreen title="建设中" />;
}

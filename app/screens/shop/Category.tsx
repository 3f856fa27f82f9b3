import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Category() {
  return <PlaceholderScreen title="建设中" />;
}

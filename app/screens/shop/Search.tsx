import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Search() {
  return <PlaceholderScreen title="建设中" />;
}

import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Setting() {
  return <PlaceholderScreen title="设置" />;
}

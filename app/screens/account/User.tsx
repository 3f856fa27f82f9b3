import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function User() {
  return <PlaceholderScreen title="设置" />;
}

import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Patient() {
  return <PlaceholderScreen title="健康档案" />;
}

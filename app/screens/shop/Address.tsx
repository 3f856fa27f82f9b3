import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Address() {
  return <PlaceholderScreen title="地址管理" />;
}

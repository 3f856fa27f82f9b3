import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function CardSelect() {
  return <PlaceholderScreen title="我的绑定" />;
}

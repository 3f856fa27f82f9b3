import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Card() {
  return <PlaceholderScreen title="我的绑定" />;
}

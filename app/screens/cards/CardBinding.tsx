import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function CardBinding() {
  return <PlaceholderScreen title="绑定信息" />;
}

import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Feedback() {
  return <PlaceholderScreen title="意见反馈" />;
}

import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function QuestionMy() {
  return <PlaceholderScreen title="我的提问" />;
}

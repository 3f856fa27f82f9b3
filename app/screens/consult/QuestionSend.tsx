import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function QuestionSend() {
  return <PlaceholderScreen title="提问" />;
}

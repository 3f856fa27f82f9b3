import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function AnswersSend() {
  return <PlaceholderScreen title="回答" />;
}

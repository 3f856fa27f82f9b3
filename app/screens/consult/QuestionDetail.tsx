import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function QuestionDetail() {
  return <PlaceholderScreen title="问题详情" />;
}

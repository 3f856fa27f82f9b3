import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function QuestionTab() {
  return <PlaceholderScreen back={false} />;
}

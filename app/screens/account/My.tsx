import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function My() {
  return <PlaceholderScreen back={false} />;
}

import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Home() {
  return <PlaceholderScreen back={false} />;
}

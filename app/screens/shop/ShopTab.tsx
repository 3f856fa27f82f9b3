import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function ShopTab() {
  return <PlaceholderScreen back={false} />;
}

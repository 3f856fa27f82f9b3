import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Cart() {
  return <PlaceholderScreen title="购物车" />;
}

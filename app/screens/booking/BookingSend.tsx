import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function BookingSend() {
  return <PlaceholderScreen title="预约" />;
}

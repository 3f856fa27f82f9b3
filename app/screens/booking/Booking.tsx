import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Booking() {
  return <PlaceholderScreen title="我的预约" />;
}

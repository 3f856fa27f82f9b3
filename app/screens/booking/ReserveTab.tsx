import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function ReserveTab() {
  return <PlaceholderScreen title="预约" back={false} />;
}

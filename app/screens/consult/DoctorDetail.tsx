import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function DoctorDetail() {
  return <PlaceholderScreen title="医生主页" />;
}

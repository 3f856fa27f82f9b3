import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function PatientSave() {
  return <PlaceholderScreen title="新增体检人员" />;
}

import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function AddressSave() {
  return <PlaceholderScreen title="新增收货地址" />;
}

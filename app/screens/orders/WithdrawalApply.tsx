import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function WithdrawalApply() {
  return <PlaceholderScreen title="提现申请" />;
}

import { PlaceholderScreen } from '../../shell/PlaceholderScreen';

export default function Login() {
  return <PlaceholderScreen title="登录" />;
}

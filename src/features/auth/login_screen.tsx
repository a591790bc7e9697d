import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export default function LoginScreen() {
  return <PlaceholderScreen title="تسجيل الدخول" />;
}

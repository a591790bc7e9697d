import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export default function HomeScreen() {
  return <PlaceholderScreen title="الرئيسية" />;
}

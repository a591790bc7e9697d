import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export default function OrdersScreen() {
  return <PlaceholderScreen title="طلباتي" />;
}

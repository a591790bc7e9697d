import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export default function CheckoutScreen() {
  return <PlaceholderScreen title="إتمام الطلب" />;
}

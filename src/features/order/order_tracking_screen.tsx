import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export default function OrderTrackingScreen({ id }: { id: string }) {
  return <PlaceholderScreen title={`الطلب ${id}`} />;
}

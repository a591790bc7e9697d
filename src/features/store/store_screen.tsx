import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export default function StoreScreen({ id }: { id: string }) {
  return <PlaceholderScreen title={`متجر ${id}`} />;
}

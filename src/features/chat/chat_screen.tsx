import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export default function ChatScreen({ id }: { id: string }) {
  return <PlaceholderScreen title={`محادثة الطلب ${id}`} />;
}

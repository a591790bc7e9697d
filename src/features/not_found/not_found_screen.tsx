import { IonContent } from '@ionic/react';
import { compassOutline } from 'ionicons/icons';
import { paths, useNav } from '../../core/navigation';
import { StateView } from '../../widgets/state_view';

/** Shown for a path that matches no screen; the way out is home, as a new root. */
export default function NotFoundScreen() {
  const nav = useNav();
  return (
    <IonContent>
      <StateView
        icon={compassOutline}
        title="الصفحة غير موجودة"
        message="الرابط الذي فتحته لا يقود إلى أي صفحة في التطبيق."
        action="العودة إلى الرئيسية"
        onAction={() => nav.go(paths.home)}
      />
    </IonContent>
  );
}

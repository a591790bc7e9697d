import { IonButton, IonButtons } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useNav } from '../core/navigation';
import { Icon } from './icon';

/** The top bar's back arrow; it points right because the app reads right to left. */
export function BackButton({ slot = 'start', light = false }: { slot?: string; light?: boolean }) {
  const nav = useNav();
  return (
    <IonButtons slot={slot}>
      <IonButton
        className={light ? 'back-button back-button-light' : 'back-button'}
        aria-label="رجوع"
        title="رجوع"
        onClick={() => nav.pop()}
      >
        <Icon slot="icon-only" icon={arrowForward} />
      </IonButton>
    </IonButtons>
  );
}

import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './back_button';

/** Stands in for a screen that has not been built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton slot="start" />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="placeholder-note">هذه الشاشة قيد الإنشاء.</p>
      </IonContent>
    </>
  );
}

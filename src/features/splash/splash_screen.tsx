import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { useNav } from '../../core/navigation';

// Placeholder until the sign-in check exists: moves straight on to home.
export default function SplashScreen() {
  const nav = useNav();
  useEffect(() => nav.go('/home'), [nav]);
  return <IonContent />;
}

import { IonContent } from '@ionic/react';
import { storefront } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import { paths, useNav } from '../../core/navigation';
import { useRead } from '../../core/provider_scope';
import { AppTheme } from '../../core/theme';
import { firstDrawingTaps } from '../../launch/hand_over';
import { authControllerProvider } from '../../providers/auth_provider';
import { Icon } from '../../widgets/icon';
import './splash_screen.css';

/** Shown while the start-up sign-in check runs; its first read of the controller starts that check. */
export default function SplashScreen() {
  const nav = useNav();
  const auth = useRead(authControllerProvider);
  const left = useRef(false);

  // Listening from the moment the splash is built: an effect would only start after its first
  // paint, and a check that ended meanwhile would wait for it.
  useLayoutEffect(() => {
    const leave = () => {
      if (left.current) return;
      left.current = true;
      // A card already tapped on the first drawing opens its store now, over home: home's screen
      // is built when it is returned to, rather than before the store.
      const tapped = firstDrawingTaps.takeKept();
      nav.go(paths.home, { over: tapped === undefined ? undefined : paths.store(tapped) });
    };
    // The check may already have ended before this screen subscribed.
    if (auth.state.initialized) {
      leave();
      return;
    }
    return auth.store.subscribe((next) => {
      if (next.initialized) leave();
    });
  }, [auth, nav]);

  return (
    <IonContent className="splash" scrollY={false}>
      <div className="splash__column">
        <div className="splash__mark">
          <Icon icon={storefront} />
        </div>
        <h1 className="splash__title" style={AppTheme.displayFont(28, { color: '#fff' })}>
          Quorvel Kavro
        </h1>
        <p className="splash__tagline">كل ما تحتاجه من مدينتك، عند بابك</p>
        <div className="splash__spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    </IonContent>
  );
}

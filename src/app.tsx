import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, type ComponentType, type LazyExoticComponent } from 'react';
import { Route, useParams } from 'react-router-dom';
import { decideBack, pageStackProvider, topOverlay, useNav } from './core/navigation';
import { isNativePlatform } from './core/platform';
import { useRead } from './core/provider_scope';
import { SystemBarsPolicy } from './core/system_bars';
import SplashScreen from './features/splash/splash_screen';

// Each screen is its own chunk, so the first screen ships only what it needs.
export const loadHome = () => import('./features/home/home_screen');
const HomeScreen = lazy(loadHome);
const LoginScreen = lazy(() => import('./features/auth/login_screen'));
const OrdersScreen = lazy(() => import('./features/orders/orders_screen'));
const CartScreen = lazy(() => import('./features/cart/cart_screen'));
const CheckoutScreen = lazy(() => import('./features/checkout/checkout_screen'));
const StoreScreen = lazy(() => import('./features/store/store_screen'));
const OrderTrackingScreen = lazy(() => import('./features/order/order_tracking_screen'));
const ChatScreen = lazy(() => import('./features/chat/chat_screen'));

function Page({ children }: { children: React.ReactNode }) {
  return (
    <IonPage>
      <Suspense fallback={null}>{children}</Suspense>
    </IonPage>
  );
}

/** Hands the path parameter "id" to the screen unchanged, as text. */
function WithId({ screen: Screen }: { screen: LazyExoticComponent<ComponentType<{ id: string }>> }) {
  const { id = '' } = useParams();
  return <Screen id={id} />;
}

/** Android's back action follows the app's own page stack, not the WebView's history. */
function BackButtonPolicy() {
  const nav = useNav();
  const stack = useRead(pageStackProvider);
  useEffect(() => {
    if (!isNativePlatform()) return;
    // The plugin's code loads only in the Android app.
    const handle = import('@capacitor/app').then(({ App: NativeApp }) =>
      NativeApp.addListener('backButton', () => {
        const action = decideBack({ overlayOpen: topOverlay() !== undefined, depth: stack.depth });
        if (action === 'exit') void NativeApp.exitApp();
        else nav.pop();
      }),
    );
    return () => void handle.then((h) => h.remove());
  }, [nav, stack]);
  return null;
}

export function QuorvelApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <BackButtonPolicy />
        <SystemBarsPolicy />
        <IonRouterOutlet animated>
          <Route path="/" element={<Page><SplashScreen /></Page>} />
          <Route path="/home" element={<Page><HomeScreen /></Page>} />
          <Route path="/login" element={<Page><LoginScreen /></Page>} />
          <Route path="/orders" element={<Page><OrdersScreen /></Page>} />
          <Route path="/cart" element={<Page><CartScreen /></Page>} />
          <Route path="/checkout" element={<Page><CheckoutScreen /></Page>} />
          <Route path="/store/:id" element={<Page><WithId screen={StoreScreen} /></Page>} />
          <Route path="/order/:id" element={<Page><WithId screen={OrderTrackingScreen} /></Page>} />
          <Route path="/chat/:id" element={<Page><WithId screen={ChatScreen} /></Page>} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

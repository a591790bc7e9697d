import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { mdTransitionAnimation } from '@ionic/core/components';
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { matchPath, Route, useLocation, useNavigationType, useParams } from 'react-router-dom';
import { decideBack, idFromSegment, PageEntryContext, pageStackProvider, topOverlay, useNav } from './core/navigation';
import { isNativePlatform } from './core/platform';
import { useRead } from './core/provider_scope';
import { SystemBarsPolicy } from './core/system_bars';
import { useLaunchGone } from './launch/hand_over';
import { useAuth } from './providers/auth_provider';
import SplashScreen from './features/splash/splash_screen';
import { ConnectionBanner } from './widgets/connection_banner';
import { LazyPart } from './widgets/lazy_part';
import { lazyScreen, PageElement, ScreenBoundary } from './widgets/screen_boundary';

// Each screen is its own chunk, so the first screen ships only what it needs. Home says itself
// when it is drawn, once its list is built.
const HomeScreen = lazyScreen(() => import('./features/home/home_screen'), { saysReady: true });
const LoginScreen = lazyScreen(() => import('./features/auth/login_screen'));
const OrdersScreen = lazyScreen(() => import('./features/orders/orders_screen'));
const CartScreen = lazyScreen(() => import('./features/cart/cart_screen'));
const CheckoutScreen = lazyScreen(() => import('./features/checkout/checkout_screen'));
const StoreScreen = lazyScreen(() => import('./features/store/store_screen'));
const OrderTrackingScreen = lazyScreen(() => import('./features/order/order_tracking_screen'));
const ChatScreen = lazyScreen(() => import('./features/chat/chat_screen'));
const NotFoundScreen = lazyScreen(() => import('./features/not_found/not_found_screen'));
export const loadHome = HomeScreen.preload;
export const loadStore = StoreScreen.preload;

/**
 * A page of the stack. Its screen is mounted while the page's entry is on the stack and unmounted
 * the moment it leaves (back, or a go), whatever Ionic does with the page element after:
 * the screen's effects are cleaned up and it never draws or navigates again. A page element the
 * Ionic reuses for a later visit of the same path mounts a new screen.
 */
function Page({ path, children }: { path: string; children: ReactNode }) {
  const location = useLocation();
  const action = useNavigationType();
  const stack = useRead(pageStackProvider);
  const [owner] = useState(() => ({}));
  // A page built while another was already stacked over it (home under a store opened from home's
  // first drawing) shows its screen once it is the top one.
  useSyncExternalStore(stack.subscribe, () => stack.top);
  stack.follow(location.pathname, location.key, action);
  const entry = stack.claim(owner, (top) => routeOf(top) === path);
  useEffect(() => () => stack.release(owner), [stack, owner]);
  const element = useRef<HTMLDivElement>(null);
  return (
    <IonPage ref={element}>
      <PageElement.Provider value={element}>
        {entry && (
          <PageEntryContext.Provider value={entry}>
            <ScreenBoundary key={entry.id}>{children}</ScreenBoundary>
          </PageEntryContext.Provider>
        )}
      </PageElement.Provider>
    </IonPage>
  );
}

/** Hands the path parameter "id" to the screen as text, as it was before it went into the path. */
function WithId({ screen: Screen }: { screen: ComponentType<{ id: string }> }) {
  const { id = '' } = useParams();
  return <Screen id={idFromSegment(id)} />;
}

/** Android's back action follows the app's own page stack, not the WebView's history. */
function BackButtonPolicy() {
  const nav = useNav();
  const stack = useRead(pageStackProvider);
  // The router's handle changes with every navigation; the listener stays registered throughout
  // and reads the current one, so a press right after a navigation is neither lost in a
  // re-registration nor handled twice.
  const current = useRef(nav);
  useEffect(() => {
    current.current = nav;
  }, [nav]);
  useEffect(() => {
    if (!isNativePlatform()) return;
    // The plugin's code loads only in the Android app.
    const handle = import('@capacitor/app').then(({ App: NativeApp }) =>
      NativeApp.addListener('backButton', () => {
        const action = decideBack({ overlayOpen: topOverlay() !== undefined, layerOpen: stack.layerOpen, depth: stack.depth });
        if (action === 'exit') void NativeApp.exitApp();
        else current.current.pop();
      }),
    );
    return () => void handle.then((h) => h.remove());
  }, [stack]);
  return null;
}

/**
 * The live order's status changes, told on every screen while a customer is signed in. Its code
 * comes after the first screen is shown; a sign-out unmounts it and its memory of what was seen.
 */
function LiveOrderToastsPolicy() {
  const signedIn = useAuth((s) => s.user != null);
  const launchGone = useLaunchGone();
  return <LazyPart wanted={signedIn && launchGone} load={loadLiveOrderToasts} />;
}

const loadLiveOrderToasts = () => import('./features/live_order/live_order_toasts');

const routes: [path: string, screen: ReactNode][] = [
  ['/', <SplashScreen />],
  ['/home', <HomeScreen />],
  ['/login', <LoginScreen />],
  ['/orders', <OrdersScreen />],
  ['/cart', <CartScreen />],
  ['/checkout', <CheckoutScreen />],
  ['/store/:id', <WithId screen={StoreScreen} />],
  ['/order/:id', <WithId screen={OrderTrackingScreen} />],
  ['/chat/:id', <WithId screen={ChatScreen} />],
  // Any other path, "/store/" and "/store/1/extra" too.
  ['*', <NotFoundScreen />],
];

/** The route pattern that shows `pathname`: the first that matches, else the catch-all. */
const routeOf = (pathname: string) => routes.find(([path]) => path !== '*' && matchPath(path, pathname))?.[0] ?? '*';

export function QuorvelApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <BackButtonPolicy />
        <SystemBarsPolicy />
        <LiveOrderToastsPolicy />
        {/* Ionic would fetch its page transition on the first push: offline by then, the push fails. */}
        <IonRouterOutlet animated animation={mdTransitionAnimation}>
          {routes.map(([path, screen]) => (
            <Route key={path} path={path} element={<Page path={path}>{screen}</Page>} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <ConnectionBanner />
    </IonApp>
  );
}

import { IonContent } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { Component, createContext, lazy, Suspense, useContext, useState, type ComponentType, type ReactNode, type RefObject } from 'react';
import { useFirstScreenReady } from '../launch/hand_over';
import { StateView } from './state_view';

type Load<P> = () => Promise<{ default: ComponentType<P> }>;

/** The screens whose code failed to arrive, each with the way to ask for it again. */
const failed = new Set<() => void>();

/** A screen's code did not arrive. */
class ScreenLoadError extends Error {}

/** The page element a screen is drawn in (Ionic shows it a moment after it is built). */
export const PageElement = createContext<RefObject<Element | null> | undefined>(undefined);

/** Tells the launch screen that this page's screen is drawn, if it is the first. */
function Drawn() {
  useFirstScreenReady(true, useContext(PageElement));
  return null;
}

/**
 * A screen whose code is its own chunk. A failed load is not kept: the next retry asks for the
 * code again (Preact's `lazy` would keep the failure for the rest of the run). Once
 * drawn it is the first screen ready, unless it says so itself (`saysReady`).
 */
export function lazyScreen<P extends object>(
  load: Load<P>,
  { saysReady = false }: { saysReady?: boolean } = {},
): ComponentType<P> & { preload: () => Promise<unknown> } {
  let current: ReturnType<typeof lazy<ComponentType<P>>> | undefined;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  // The screen once its code is here (home's is fetched as the app starts): drawn in the same pass,
  // rather than suspending for a promise that has already settled and drawing it a task later.
  let arrived: ComponentType<P> | undefined;
  const again = () => {
    current = undefined;
    pending = undefined;
  };
  const preload = () => {
    pending ??= load().then(
      (module) => {
        arrived = saysReady ? module.default : drawnOnce(module.default);
        return { default: arrived };
      },
      (e: unknown) => {
        failed.add(again);
        throw new ScreenLoadError(String(e));
      },
    );
    return pending;
  };
  function Screen(props: P) {
    // Chosen once per mount, so a screen drawn through the lazy path is never swapped for another.
    const [Loaded] = useState(() => arrived ?? (current ??= lazy(preload)));
    return <Loaded {...props} />;
  }
  // A preload nobody waits for must not become an unhandled rejection; the screen shows the failure.
  return Object.assign(Screen, { preload: () => preload().catch(() => undefined) });
}

/** The screen, followed by the signal that it is drawn: its layout effect runs after the screen's. */
function drawnOnce<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function DrawnScreen(props: P) {
    return (
      <>
        <Screen {...props} />
        <Drawn />
      </>
    );
  };
}

interface State {
  error?: unknown;
  attempt: number;
}

/**
 * Holds one page's screen: while its code loads nothing is drawn, and when the code cannot be
 * loaded (no connection, a redeploy removed the old files) the page says so and offers a retry,
 * instead of the whole app going blank.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  private readonly retry = () => {
    for (const again of failed) again();
    failed.clear();
    this.setState((s) => ({ error: undefined, attempt: s.attempt + 1 }));
  };

  override render() {
    // Only a missing chunk is this view's to show; a fault in a screen is not a connection problem.
    if (this.state.error !== undefined && !(this.state.error instanceof ScreenLoadError)) throw this.state.error;
    if (this.state.error !== undefined) {
      return (
        <IonContent>
          <Drawn />
          <StateView
            icon={cloudOfflineOutline}
            message="تعذّر تحميل هذه الصفحة. تأكد من اتصالك وحاول مجددًا."
            action="إعادة المحاولة"
            onAction={this.retry}
          />
        </IonContent>
      );
    }
    return (
      <Suspense key={this.state.attempt} fallback={null}>
        {this.props.children}
      </Suspense>
    );
  }
}

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { loadHome, loadStore, QuorvelApp } from './app';
import { createContainer } from './core/container';
import { queryClientProvider } from './core/providers';
import { ProviderScope } from './core/provider_scope';
import './core/styles';
import { firstDrawingTaps, handOver } from './launch/hand_over';
import { launchPlan, opensAtHome } from './launch/plan';
import { authControllerProvider } from './providers/auth_provider';
import { merchantDetailProvider, prefetchHomeLists } from './providers/catalog_provider';
import { registerPictureCache } from './widgets/picture_cache';

// Home follows the splash at once; fetch its code while the sign-in check runs.
void loadHome();
registerPictureCache();

// The app's splash is drawn as the same launch look, so the page's copy stays over it, and over a
// page whose screen's code is still on its way, until the first screen after the splash says it is
// drawn (home once its list is built), or the plan's maximum wait has passed.
const launch = document.getElementById('boot-splash');
if (launch) handOver(launch, launchPlan.waits.handOverMs);

/** Runs each step in a task of its own, in order. */
function inTurn([step, ...rest]: (() => void)[]) {
  if (step)
    setTimeout(() => {
      step();
      inTurn(rest);
    });
}

const container = createContainer();
// A card tapped on home's first drawing: its store's code and menu (the page asked for it on the
// tap) are made ready beside the app's start, so the store is drawn in full the moment it opens.
void firstDrawingTaps.first.then((id) => {
  void loadStore();
  void container.read(queryClientProvider).prefetchQuery(merchantDetailProvider(id));
});
// Running the modules, setting up the toolkit, starting the data and building the interface are
// each long on a slow phone: the page answers touches between them.
inTurn([
  // The back action is the app's own (see app.tsx), so the toolkit's handler stays off.
  () => setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false }),
  () => {
    // At the launch address the sign-in check starts now, while the interface is first built,
    // rather than when the splash is first drawn: the splash moves on as soon as the check has ended.
    if (location.pathname === launchPlan.launchPath) container.read(authControllerProvider);
    // From the launch address home is next whatever the sign-in check finds, so its lists load meanwhile.
    if (opensAtHome(location.pathname)) prefetchHomeLists(container.read(queryClientProvider));
  },
  () =>
    createRoot(document.getElementById('root')!).render(
      <ProviderScope>
        <QuorvelApp />
      </ProviderScope>,
    ),
]);

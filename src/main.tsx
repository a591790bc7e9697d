import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { loadHome, QuorvelApp } from './app';
import { createContainer } from './core/container';
import { queryClientProvider } from './core/providers';
import { ProviderScope } from './core/provider_scope';
import { themeStyleSheet } from './core/theme';
import './core/styles';
import { authControllerProvider } from './providers/auth_provider';
import { prefetchHomeLists } from './providers/catalog_provider';
import { registerPictureCache } from './widgets/picture_cache';

// The back action is the app's own (see app.tsx), so the toolkit's handler stays off.
setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });

const style = document.createElement('style');
style.textContent = themeStyleSheet();
document.head.append(style);

// Home follows the splash at once; fetch its code while the sign-in check runs.
void loadHome();
registerPictureCache();

const container = createContainer();
// From the launch address home is next whatever the sign-in check finds, so its lists load meanwhile.
// At the launch address the sign-in check starts now, while the interface is first built, rather
// than when the splash is first drawn: the splash moves on as soon as the check has ended.
if (location.pathname === '/') container.read(authControllerProvider);
if (location.pathname === '/' || location.pathname === '/home') {
  prefetchHomeLists(container.read(queryClientProvider));
  // Home's faces, asked for now rather than when home first draws them: each weight in the
  // scripts home draws it in (Latin for the brand's name and for figures).
  for (const [face, text] of [
    ['700 1em Rubik', 'ب a'],
    ['600 1em Rubik', 'ب'],
    ['400 1em "IBM Plex Sans Arabic"', 'ب 1'],
    ['600 1em "IBM Plex Sans Arabic"', 'ب'],
  ]) {
    void document.fonts.load(face, text).catch(() => undefined);
  }
}

// The app's splash is drawn as the same launch look, so the page's copy stays over it, and over a
// page whose screen's code is still on its way, until the screen after the splash has painted.
const boot = document.getElementById('boot-splash');
const firstScreen = () =>
  document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden):not(:empty):not(:has(> .splash))');
const handOver = () => (firstScreen() ? requestAnimationFrame(() => boot?.remove()) : requestAnimationFrame(handOver));
if (boot) requestAnimationFrame(handOver);

// In a task of its own: running the modules and building the interface are each long on a slow
// phone, and the page answers touches between them.
setTimeout(() =>
  createRoot(document.getElementById('root')!).render(
    <ProviderScope>
      <QuorvelApp />
    </ProviderScope>,
  ),
);

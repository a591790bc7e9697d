import { createContainer } from './core/container';
import { queryClientProvider } from './core/providers';
import { themeStyleSheet } from './core/theme';
import { authControllerProvider } from './providers/auth_provider';
import { prefetchHomeLists } from './providers/catalog_provider';

// What the page starts before the interface's code has arrived: the styles, the sign-in check, and
// at home's addresses home's lists and a first drawing of home from them.

const atLaunch = location.pathname === '/';
const atHome = atLaunch || location.pathname === '/home';

/** Links the style sheets the build listed under `name`, in their order; settles when all have. */
function linkStyles(name: string): Promise<unknown> {
  const files = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.split(' ').filter(Boolean) ?? [];
  return Promise.allSettled(
    files.map((href) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      // As the preload asked for it, so the preloaded answer is the one used.
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
      return new Promise((done, fail) => {
        link.onload = done;
        link.onerror = fail;
      });
    }),
  );
}

// The start's styles apply at every address; home's own at home's, where its first drawing needs them.
const styled = Promise.all([linkStyles('kavro-start-styles'), atHome ? linkStyles('kavro-home-styles') : undefined]);
const theme = document.createElement('style');
theme.textContent = themeStyleSheet();
document.head.append(theme);

const container = createContainer();
// At the launch address the sign-in check starts now: the splash moves on as soon as it has ended.
const auth = atLaunch ? container.read(authControllerProvider) : undefined;
let preview: Promise<unknown> = Promise.resolve();
if (atHome) {
  // Home is next whatever the sign-in check finds, so its lists load meanwhile.
  const lists = prefetchHomeLists(container.read(queryClientProvider));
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
  const checked = new Promise<void>((done) => {
    if (!auth || auth.state.initialized) return done();
    const stop = auth.store.subscribe((next) => {
      if (!next.initialized) return;
      stop();
      done();
    });
  });
  // Only a head start: without it (its code not to be had, say) home simply comes when it comes.
  preview = import('./features/home/home_preview')
    .then(({ previewHome }) => previewHome(container.read(queryClientProvider), Promise.all([lists, styled, checked])))
    .catch(() => undefined);
}

// The launch screen in the page is drawn before the app's code is loaded and run, so the first
// frame never waits for it.
void preview.then(() => requestAnimationFrame(() => setTimeout(() => void import('./main'))));

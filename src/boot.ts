import { themeStyleSheet } from './core/theme';
import type { DrawingTap } from './features/home/home_preview';
import { launchPlan, opensAtHome } from './launch/plan';

// What the page starts before the interface's code has arrived: the styles, and at home's
// addresses a first drawing of home from the lists the page asked for.

const atLaunch = location.pathname === launchPlan.launchPath;
const atHome = opensAtHome(location.pathname);

/** Links the files the build listed under `name`, in their order, as `rel`. */
function linkListed(name: string, rel: string): HTMLLinkElement[] {
  const files = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.split(' ').filter(Boolean) ?? [];
  return files.map((href) => {
    const link = document.createElement('link');
    link.rel = rel;
    // As the preload asked for it, so the preloaded answer is the one used.
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
    return link;
  });
}

/** Links the style sheets the build listed under `name`; settles when all have loaded or failed. */
function linkStyles(name: string): Promise<unknown> {
  return Promise.allSettled(
    linkListed(name, 'stylesheet').map(
      (link) =>
        new Promise((done, fail) => {
          link.onload = done;
          link.onerror = fail;
        }),
    ),
  );
}

// The start's styles apply at every address; home's own at home's, where its first drawing needs them.
const styled = Promise.all([linkStyles('kavro-start-styles'), atHome ? linkStyles('kavro-home-styles') : undefined]);
const theme = document.createElement('style');
theme.textContent = themeStyleSheet();
document.head.append(theme);

let started = false;

/** Starts the app (once): its modules, listed by the build, are fetched side by side from here on. */
function startApp() {
  if (started) return;
  started = true;
  linkListed('kavro-start-modules', 'modulepreload');
  void import('./main');
}

let awaited: Promise<unknown> | undefined;

/**
 * The app's code is long to run on a slow phone: it starts once `drawing` is up (or will not be),
 * so that its running does not hold the drawing back, unless a later drawing is awaited by then.
 * A drawing is only a head start: without it (its code not to be had, say) the screen simply comes
 * when it comes.
 */
function startAfter(drawing: Promise<unknown>) {
  awaited = drawing;
  const waited = new Promise((done) => setTimeout(done, launchPlan.waits.previewMs));
  void Promise.race([drawing, waited]).then(() => {
    if (awaited === drawing) requestAnimationFrame(() => setTimeout(startApp));
  });
}

let lastTapped: string | undefined;

/**
 * A card tapped on home's drawing: the store's first screenful is drawn from the menu the page asked
 * for, and the app (with the store's code) is wanted as soon as it is up.
 */
function onTap({ id, menu }: DrawingTap) {
  linkListed('kavro-store-modules', 'modulepreload');
  lastTapped = id;
  startAfter(
    import('./features/store/store_preview')
      // Of two cards tapped before the first menu came, the store that opens is the second's.
      .then(({ previewStore }) => previewStore(menu, () => lastTapped === id))
      .catch(() => undefined),
  );
}

if (atHome) {
  // Home's faces, asked for now rather than when home first draws them.
  for (const [face, text] of launchPlan.faces) {
    void document.fonts.load(face, text).catch(() => undefined);
  }
  startAfter(
    import('./features/home/home_preview')
      .then(({ previewHome }) => previewHome({ atLaunch, styled, onTap }))
      // The store's drawing, for a card tapped on home's: its code comes once home's covers are shown.
      .then((drawn) => drawn && linkListed('kavro-store-preview-modules', 'modulepreload'))
      .catch(() => undefined),
  );
} else requestAnimationFrame(() => setTimeout(startApp));

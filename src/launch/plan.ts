/**
 * What the page does before the app's code has arrived, and how long each step may wait. Each fact
 * is written here once: the build writes the page's inline script from it (page_script.ts), and
 * the page's start, home's first drawing and home read it.
 */
export interface LaunchPlan {
  /** The launch address: the splash, which goes on to home once the sign-in check has ended. */
  readonly launchPath: string;
  /** The addresses that open at home: the launch address and home's own. */
  readonly homePaths: readonly string[];
  /** The API's base path on the backend's origin. */
  readonly apiBase: string;
  /**
   * Home's lists (paths under `apiBase`), asked for by the page itself while the app's code loads;
   * the lead cards' covers are fetched as soon as the merchants have answered.
   */
  readonly earlyRequests: { readonly categories: string; readonly merchants: string };
  /** The cards on screen at the start: their covers are the largest things the first screen paints. */
  readonly leadCards: number;
  /** Home's faces, each weight with a text in the scripts home draws it in (Latin for the brand's name and for figures). */
  readonly faces: readonly (readonly [face: string, text: string])[];
  readonly waits: {
    /** Past this the app starts without waiting for home's first drawing: a slow answer is home's to show. */
    readonly previewMs: number;
    /** A cover decoded but not yet reported on screen is waited for this long at most. */
    readonly coverOnScreenMs: number;
    /** The launch screen leaves this long after the app's start whatever the first screen says. */
    readonly handOverMs: number;
  };
}

export const launchPlan: LaunchPlan = {
  launchPath: '/',
  homePaths: ['/', '/home'],
  apiBase: '/api/v1',
  earlyRequests: { categories: '/store-categories', merchants: '/merchants' },
  leadCards: 3,
  faces: [
    ['700 1em Rubik', 'ب a'],
    ['600 1em Rubik', 'ب'],
    ['400 1em "IBM Plex Sans Arabic"', 'ب 1'],
    ['600 1em "IBM Plex Sans Arabic"', 'ب'],
  ],
  waits: { previewMs: 1500, coverOnScreenMs: 300, handOverMs: 10_000 },
};

/** Whether the app opened at `pathname` shows home first (after the splash at the launch address). */
export const opensAtHome = (pathname: string, plan: LaunchPlan = launchPlan): boolean => plan.homePaths.includes(pathname);

/** The address of an early request, as the API client asks for it. */
export const earlyRequestUrl = (origin: string, path: string, plan: LaunchPlan = launchPlan): string => origin + plan.apiBase + path;

/**
 * A picture's address: a full address as it stands, a path on the backend's origin. The page's
 * inline script carries this very function (page_script.ts), so the covers it fetches early are
 * the ones the app's pictures ask for. Plain syntax only: it runs before any of the app's code.
 */
export function pictureUrl(origin: string, path: string): string {
  return path.indexOf('http') === 0 ? path : origin + path;
}

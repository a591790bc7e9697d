import { launchPlan, pictureUrl, type LaunchPlan } from './plan.ts';
import { DATABASES, EARLY_FETCH, EARLY_REQUESTS } from './page_globals.ts';

/**
 * The page's inline script, written by the build from the plan: at home's addresses, home's lists
 * go out at once, while the app's code loads, and the app's API client adopts their answers
 * instead of asking again; the lead cards' covers are fetched as soon as the list is known, as the
 * app's pictures fetch them, so the cards find them loaded. The same start is left for the first
 * drawing, whose tapped card asks for its menu at once, for the store's first drawing and then the
 * store. The backend's origin is read from the page's link to it, which the build writes too.
 */
export function pageScript(plan: LaunchPlan = launchPlan): string {
  const facts = {
    homePaths: plan.homePaths,
    apiBase: plan.apiBase,
    paths: [plan.earlyRequests.categories, plan.earlyRequests.merchants],
    coversOf: plan.earlyRequests.merchants,
    leadCards: plan.leadCards,
  };
  return `(function (plan) {
  var origin = document.getElementById('api-origin');
  if (plan.homePaths.indexOf(location.pathname) < 0 || !origin) return;
  var base = origin.getAttribute('href');
  var pictureUrl = ${pictureUrl.toString()};
  var started = {};
  function start(path) {
    var url = base + plan.apiBase + path;
    if (started[url]) return started[url];
    var abort = new AbortController();
    var response = fetch(url, {
      headers: { Accept: 'application/json' },
      signal: abort.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    // Its failure belongs to the app's request that adopts it, not to the page.
    response.catch(function () {});
    started[url] = { response: response, abort: abort, sentAt: performance.now() };
    return started[url];
  }
  // The answer's JSON, read from a copy as soon as it arrives, for the first drawings.
  function read(early) {
    if (!early.body) {
      early.body = early.response
        .then(function (response) {
          return response.ok ? response.clone().json() : undefined;
        })
        .catch(function () {});
    }
    return early.body;
  }
  plan.paths.forEach(function (path) {
    var body = read(start(path));
    if (path === plan.coversOf) body.then(warmCovers).catch(function () {});
  });
  function warmCovers(body) {
    var merchants = body && Array.isArray(body.data) ? body.data.slice(0, plan.leadCards) : [];
    merchants.forEach(function (merchant) {
      var path = merchant && merchant.image_url;
      if (typeof path !== 'string' || !path) return;
      var picture = new Image();
      picture.fetchPriority = 'high';
      picture.referrerPolicy = 'no-referrer';
      picture.src = pictureUrl(base, path);
    });
  }
  window[${JSON.stringify(EARLY_REQUESTS)}] = started;
  window[${JSON.stringify(EARLY_FETCH)}] = function (path) {
    read(start(path));
  };
  // Whether a sign-in is saved decides what the launch shows; the listing answers soonest now.
  if (indexedDB.databases) {
    window[${JSON.stringify(DATABASES)}] = indexedDB.databases();
    window[${JSON.stringify(DATABASES)}].catch(function () {});
  }
})(${JSON.stringify(facts)});`;
}

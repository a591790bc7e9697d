/*
 * Checks the inline launch script by running it. The plugin's transform fills the slot in the real
 * index.html, openPage cuts the script out and runs it in a separate context with a fake page, and
 * the fake fetch and Image record the addresses asked for. The tests compare those records, and
 * what the script left on window, with the plan they passed in.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import type { IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';
import { launchPlan } from '../src/launch/plan';
import { launchPageScript } from './first_screen';

const ORIGIN = 'https://api.example';

/** Runs the plugin's page transform the way the build does. */
const transform = (html: string, plan = launchPlan) =>
  (launchPageScript(plan).transformIndexHtml as IndexHtmlTransformHook).call({} as never, html, {} as never) as string;

/** The page as the build writes it from `plan`. */
const builtPage = (plan = launchPlan) => transform(readFileSync('index.html', 'utf8'), plan);

/** Runs the page's inline script at `pathname` against a backend whose merchants are `merchants`. */
async function openPage(html: string, pathname: string, merchants: unknown[]) {
  // Only a script tag without attributes matches, which is how the transform writes the plan's
  // script.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
  const asked: string[] = [];
  const pictures: string[] = [];
  const page: Record<string, unknown> = {
    location: { pathname },
    document: { getElementById: (id: string) => (id === 'api-origin' ? { getAttribute: () => ORIGIN } : null) },
    // Any address that does not end in /merchants gets an empty category list, so renamed lists
    // still receive a valid answer.
    fetch: (url: string) => {
      asked.push(url);
      return Promise.resolve(Response.json(url.endsWith('/merchants') ? { data: merchants } : { categories: [] }));
    },
    Image: class {
      /**
       * Assigning src is what starts a picture's download in a browser, so the setter is where a
       * request is recorded.
       */
      set src(url: string) {
        pictures.push(url);
      }
    },
    AbortController,
    performance,
    indexedDB: { databases: () => Promise.resolve([]) },
  };
  // window is the context object itself, so what the script sets on window can be read from page
  // afterwards.
  page.window = page;
  runInNewContext(script, page);
  // The covers are asked for once the list's answer has been read.
  await new Promise((done) => setTimeout(done, 10));
  return { asked, pictures, page };
}

/**
 * Merchant 4 has an absolute address, which must stay as it is; the others are paths that get the
 * backend's origin in front.
 */
const merchants = [1, 2, 3, 4, 5].map((id) => ({ id, image_url: id === 4 ? `http://cdn.example/${id}.png` : `/storage/${id}.png` }));

describe("the page's inline script, written by the build from the launch plan", () => {
  it.each([
    ['/', launchPlan.leadCards, [`${ORIGIN}/storage/1.png`, `${ORIGIN}/storage/2.png`, `${ORIGIN}/storage/3.png`]],
    ['/home', 4, [`${ORIGIN}/storage/1.png`, `${ORIGIN}/storage/2.png`, `${ORIGIN}/storage/3.png`, 'http://cdn.example/4.png']],
    ['/home', 1, [`${ORIGIN}/storage/1.png`]],
  ])('at "%s" with %i lead cards, asks for home\'s lists and the lead cards\' covers', async (pathname, leadCards, covers) => {
    const { asked, pictures, page } = await openPage(builtPage({ ...launchPlan, leadCards }), pathname, merchants);
    const lists = [`${ORIGIN}/api/v1/store-categories`, `${ORIGIN}/api/v1/merchants`];
    expect(asked).toEqual(lists);
    expect(pictures).toEqual(covers);
    // The app's API client adopts them by their address.
    expect(Object.keys(page.kavroEarlyRequests as object)).toEqual(lists);
    expect(page.kavroDatabases).toBeInstanceOf(Promise);
  });

  it('follows the plan\'s addresses and lists', async () => {
    const plan = { ...launchPlan, homePaths: ['/start'], earlyRequests: { categories: '/kinds', merchants: '/shops' } };
    const { asked } = await openPage(builtPage(plan), '/start', merchants);
    expect(asked).toEqual([`${ORIGIN}/api/v1/kinds`, `${ORIGIN}/api/v1/shops`]);
    // The plan's homePaths replace the usual ones, so /home is now an address like any other and
    // asks for nothing.
    expect((await openPage(builtPage(plan), '/home', merchants)).asked).toEqual([]);
  });

  it('asks for nothing and leaves nothing at another address', async () => {
    const { asked, pictures, page } = await openPage(builtPage(), '/store/1', merchants);
    expect([asked, pictures, page.kavroEarlyRequests, page.kavroDatabases]).toEqual([[], [], undefined, undefined]);
  });

  it('stops the build when the page has no slot for it', () => {
    expect(() => transform('<html><head></head></html>')).toThrow(/slot/);
  });
});

import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import type { IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';
import { launchPlan } from '../src/launch/plan';
import { faceFiles, launchPageScript } from './first_screen';

const ORIGIN = 'https://api.example';

/** Runs the plugin's page transform the way the build does. */
const transform = (html: string, plan = launchPlan) =>
  (launchPageScript(plan).transformIndexHtml as IndexHtmlTransformHook).call({} as never, html, {} as never) as string;

/** The page as the build writes it from `plan`. */
const builtPage = (plan = launchPlan) => transform(readFileSync('index.html', 'utf8'), plan);

/** Runs the page's inline script at `pathname` against a backend whose merchants are `merchants`. */
async function openPage(html: string, pathname: string, merchants: unknown[], fonts?: string) {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
  const asked: string[] = [];
  const pictures: string[] = [];
  const page: Record<string, unknown> = {
    location: { pathname },
    document: {
      getElementById: (id: string) => (id === 'api-origin' ? { getAttribute: () => ORIGIN } : null),
      querySelector: (selector: string) => (fonts !== undefined && selector === 'meta[name="kavro-home-fonts"]' ? { getAttribute: () => fonts } : null),
    },
    fetch: (url: string) => {
      asked.push(url);
      return Promise.resolve(Response.json(url.endsWith('/merchants') ? { data: merchants } : { categories: [] }));
    },
    Image: class {
      set src(url: string) {
        pictures.push(url);
      }
    },
    AbortController,
    performance,
    indexedDB: { databases: () => Promise.resolve([]) },
  };
  page.window = page;
  runInNewContext(script, page);
  // The covers are asked for once the list's answer has been read.
  await new Promise((done) => setTimeout(done, 10));
  return { asked, pictures, page };
}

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
    expect((await openPage(builtPage(plan), '/home', merchants)).asked).toEqual([]);
  });

  it("fetches the font files the build listed, at home's addresses only", async () => {
    const fonts = '/assets/a-400.woff2 /assets/b-600.woff2';
    const lists = [`${ORIGIN}/api/v1/store-categories`, `${ORIGIN}/api/v1/merchants`];
    expect((await openPage(builtPage(), '/home', merchants, fonts)).asked).toEqual([...lists, '/assets/a-400.woff2', '/assets/b-600.woff2']);
    expect((await openPage(builtPage(), '/home', merchants, '')).asked).toEqual(lists);
    expect((await openPage(builtPage(), '/store/1', merchants, fonts)).asked).toEqual([]);
  });

  it('asks for nothing and leaves nothing at another address', async () => {
    const { asked, pictures, page } = await openPage(builtPage(), '/store/1', merchants);
    expect([asked, pictures, page.kavroEarlyRequests, page.kavroDatabases]).toEqual([[], [], undefined, undefined]);
  });

  it('stops the build when the page has no slot for it', () => {
    expect(() => transform('<html><head></head></html>')).toThrow(/slot/);
  });
});

describe('the font files of the first faces', () => {
  const face = (family: string, weight: number, file: string, range: string, style = 'normal') =>
    `@font-face{font-family:${family};font-style:${style};font-display:swap;font-weight:${weight};src:url(/assets/${file}.woff2)format("woff2");unicode-range:${range}}`;
  const css = [
    face('IBM Plex Sans Arabic', 400, 'plex-latin-ext-400', 'U+100-2BA,U+1E00-1E9F'),
    face('IBM Plex Sans Arabic', 400, 'plex-latin-400', 'U+??,U+131,U+2000-206F'),
    face('IBM Plex Sans Arabic', 400, 'plex-arabic-400', 'U+20,U+A0,U+6??,U+200C-200E'),
    face('IBM Plex Sans Arabic', 400, 'plex-arabic-400-italic', 'U+6??', 'italic'),
    face('Rubik', 700, 'rubik-arabic-700', 'U+20,U+600-6FF'),
    face('"Rubik"', 600, 'rubik-arabic-600', 'U+600-6FF'),
  ].join('');

  it.each([
    ['an Arabic letter: the Arabic file alone, not the Latin one for the blank', [['400 1em "IBM Plex Sans Arabic"', 'ب ب']], ['/assets/plex-arabic-400.woff2']],
    ['a figure too: the Latin file beside it', [['400 1em "IBM Plex Sans Arabic"', 'ب 1']], ['/assets/plex-latin-400.woff2', '/assets/plex-arabic-400.woff2']],
    ['two faces, a quoted family', [['700 1em Rubik', 'ب'], ['600 1em Rubik', 'ب']], ['/assets/rubik-arabic-700.woff2', '/assets/rubik-arabic-600.woff2']],
  ] as const)('%s', (_, faces, files) => {
    expect(faceFiles(css, faces)).toEqual(files);
  });

  it('stops the build for a face the styles do not have', () => {
    expect(() => faceFiles(css, [['500 1em Rubik', 'ب']])).toThrow(/500 1em Rubik/);
  });
});

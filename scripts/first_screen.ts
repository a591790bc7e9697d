/**
 * Build steps for the page the app opens in: the first screen's code and styles are fetched from
 * the start instead of being discovered one after the other as the app runs. Font faces are not
 * preloaded: the browser holds the first paint for a preloaded face, and the launch screen must
 * paint at once.
 */
import { fileURLToPath } from 'node:url';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { pageScript } from '../src/launch/page_script.ts';
import { launchPlan, type LaunchPlan } from '../src/launch/plan.ts';

/** The modules whose chunks the first screen runs: home's first drawing, the app's start, then home. */
const PREVIEW_MODULE = /[\\/]src[\\/]features[\\/]home[\\/]home_preview\.tsx$/;
/** The store's first drawing, which a card tapped on home's drawing brings up at once. */
const STORE_PREVIEW_MODULE = /[\\/]src[\\/]features[\\/]store[\\/]store_preview\.tsx$/;
const FIRST_SCREEN_MODULES = [/[\\/]src[\\/]main\.tsx$/, /[\\/]src[\\/]features[\\/]home[\\/]home_screen\.tsx$/];
/** The screen a card tapped on the first drawing opens: its code is fetched on the tap. */
const STORE_MODULE = /[\\/]src[\\/]features[\\/]store[\\/]store_screen\.tsx$/;

/**
 * The toolkit's app element fetches its helpers (tap feedback, focus rings, the keyboard assist…)
 * when the page first goes idle; offline by then, each fetch fails as an uncaught error. Preloaded,
 * they are in the page's module map before the connection can drop.
 */
const TOOLKIT_APP = fileURLToPath(import.meta.resolve('@ionic/core/components/ion-app.js'));

interface Chunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
interface Asset {
  type: 'asset';
  fileName: string;
}

/** Preload links for the first screen's chunks (with what they import) and the start's styles. */
export function preloadFirstScreen(): Plugin {
  let toolkitAppHelpers: string[] = [];
  return {
    name: 'kavro-preload-first-screen',
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      toolkitAppHelpers = this.getModuleInfo(TOOLKIT_APP)?.dynamicallyImportedIds ?? [];
      if (toolkitAppHelpers.length === 0) this.error(`first-screen preloads: no helper imports found in ${TOOLKIT_APP}`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const files = Object.values(bundle) as unknown as (Chunk | Asset)[];
        const chunks = new Map(files.filter((f): f is Chunk => f.type === 'chunk').map((c) => [c.fileName, c]));
        // The entry is the page's own script already.
        const seen = new Set(files.filter((f) => f.type === 'chunk' && (f as { isEntry?: boolean }).isEntry).map((f) => f.fileName));
        let scripts: string[] = [];
        const add = (chunk: Chunk) => {
          if (seen.has(chunk.fileName)) return;
          seen.add(chunk.fileName);
          scripts.push(chunk.fileName);
          for (const imported of chunk.imports) add(chunks.get(imported)!);
        };
        const chunkOf = (module: RegExp) => {
          const chunk = [...chunks.values()].find((c) => c.facadeModuleId && module.test(c.facadeModuleId));
          if (!chunk) throw new Error(`first-screen preloads: no chunk for ${module}`);
          return chunk;
        };
        const preview = chunkOf(PREVIEW_MODULE);
        add(preview);
        const previewScripts = scripts;
        scripts = [];
        // Wanted the moment a card is tapped, so fetched as soon as home's drawing is up: asked
        // for with it, they took the connections that home's fonts wait for.
        add(chunkOf(STORE_PREVIEW_MODULE));
        const storePreviewScripts = scripts;
        scripts = [];
        const [start, ...screens] = FIRST_SCREEN_MODULES.map(chunkOf);
        for (const chunk of [start, ...screens]) add(chunk);
        // After the first screen's own code, so they never hold it up.
        for (const helper of toolkitAppHelpers) {
          const chunk = [...chunks.values()].find((c) => c.moduleIds.includes(helper));
          if (!chunk) throw new Error(`first-screen preloads: no chunk holds the toolkit's ${helper}`);
          add(chunk);
        }
        // The styles of a chunk and of every chunk it imports, in the order they apply.
        const stylesOf = (roots: Chunk[]) => {
          const css = new Set<string>();
          const visited = new Set<string>();
          const walk = (chunk: Chunk) => {
            if (visited.has(chunk.fileName)) return;
            visited.add(chunk.fileName);
            for (const imported of chunk.imports) walk(chunks.get(imported)!);
            for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
          };
          roots.forEach(walk);
          return [...css];
        };
        const startScripts = scripts;
        scripts = [];
        add(chunkOf(STORE_MODULE));
        const storeScripts = scripts;
        const startStyles = stylesOf([start]);
        const homeStyles = stylesOf([preview]).filter((f) => !startStyles.includes(f));
        if (homeStyles.length === 0) throw new Error('first-screen preloads: home has no style sheet of its own');
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        // The page links the styles itself (src/boot.ts): the start's at every address, so only
        // theirs are preloaded, and the drawing's at home's addresses, where they are never left
        // unused. Home's screen brings the rest of its own with its code, after the drawing.
        const list = (name: string, files: string[]): HtmlTagDescriptor => ({
          tag: 'meta',
          attrs: { name, content: files.map((f) => `/${f}`).join(' ') },
          injectTo: 'head',
        });
        // The drawing's code is fetched from the start; the app's is preloaded by the page when it
        // starts the app (src/boot.ts), at home's addresses only once the drawing is up, so the
        // drawing's requests have the connection to themselves.
        return [
          ...previewScripts.map((f) => link({ rel: 'modulepreload', crossorigin: true, href: `/${f}` })),
          list('kavro-store-preview-modules', storePreviewScripts),
          list('kavro-start-modules', startScripts),
          list('kavro-store-modules', storeScripts),
          ...startStyles.map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` })),
          list('kavro-start-styles', startStyles),
          list('kavro-home-styles', homeStyles),
        ];
      },
    },
  };
}

const LAUNCH_SLOT = '<script data-launch-plan></script>';

/** Writes the page's inline start (home's early requests) from the launch plan, in the build and in development alike. */
export function launchPageScript(plan: LaunchPlan = launchPlan): Plugin {
  return {
    name: 'kavro-launch-page-script',
    transformIndexHtml(html) {
      if (!html.includes(LAUNCH_SLOT)) throw new Error(`index.html: the launch script's slot ${LAUNCH_SLOT} was not found`);
      // A "</" among the plan's texts must not close the element early.
      return html.replace(LAUNCH_SLOT, () => `<script>${pageScript(plan).replace(/<\//g, '<\\/')}</script>`);
    },
  };
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Writes the backend's origin into the page's link to it, which the page's early requests read. */
export function apiOriginLink(origin: string | undefined): Plugin {
  return {
    name: 'kavro-api-origin-link',
    transformIndexHtml(html) {
      const link = /(<link id="api-origin" rel="preconnect" href=")[^"]*(")/;
      if (!link.test(html)) throw new Error('index.html: the api-origin link was not found');
      return origin ? html.replace(link, (_m, start: string, end: string) => start + escapeAttribute(origin) + end) : html;
    },
  };
}

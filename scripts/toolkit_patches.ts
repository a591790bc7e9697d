/**
 * Build steps that rewrite the UI toolkit's own code. Each names what it rewrites and fails the
 * build when its pattern is gone, so a toolkit update can never turn one into a silent no-op;
 * each says why it exists and what would let it go.
 */
import { fileURLToPath } from 'node:url';
import type { Plugin as CssPlugin } from 'postcss';
import type { Plugin } from 'vite';

const TOOLKIT_BINDINGS = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const OUR_SOURCE = /[\\/]src[\\/].*\.[jt]sx?$/;
const isOurSource = (id: string) => !id.includes('node_modules') && OUR_SOURCE.test(id);

/** Replaces `pattern` in `code`, or names the file and the pattern and stops the build. */
function rewrite(fail: (message: string) => never, file: string, code: string, pattern: RegExp, by: string | ((...m: string[]) => string)): string {
  if (!new RegExp(pattern.source, pattern.flags.replace('g', '')).test(code)) fail(`${file}: pattern not found: ${pattern}`);
  return code.replace(pattern, by as string);
}

/**
 * The bindings declare their classes as `extends React.Component`, a property read the bundler
 * must keep, which keeps unused components (tabs, back button) and their styles alive. Goes when
 * the bindings import `Component` by name.
 */
export function toolkitPureClasses(): Plugin {
  return {
    name: 'kavro-toolkit-pure-classes',
    apply: 'build',
    transform(code, id) {
      if (!TOOLKIT_BINDINGS.test(id)) return null;
      const fail = (m: string): never => this.error(m);
      let patched = rewrite(fail, 'ionic react bindings', code, /extends React\.Component\b/g, 'extends ReactComponent$');
      patched = rewrite(fail, 'ionic react bindings', patched, /= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
      // Not in every release, so not required.
      patched = patched.replace(/extends React\.PureComponent\b/g, 'extends ReactPureComponent$');
      // The import goes last (imports are hoisted) so line numbers, and so the source map, hold.
      return {
        code: `${patched}\nimport { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';\n`,
        map: null,
      };
    },
  };
}

/**
 * The bindings' routing components (buttons, items, cards) define their own element only, not the
 * elements it draws inside it: the ripple was defined as a side effect of the whole bindings module,
 * which the build no longer keeps, so a tap on a button threw. Each now runs its element's own
 * define call, which defines what it draws as well. Goes when the bindings do that themselves.
 */
export function routingComponentsDefineWhatTheyDraw(): Plugin {
  return {
    name: 'kavro-routing-components-define-what-they-draw',
    apply: 'build',
    transform(code, id) {
      if (!TOOLKIT_BINDINGS.test(id)) return null;
      const fail = (m: string): never => this.error(m);
      const file = 'ionic react bindings';
      let patched = rewrite(
        fail,
        file,
        code,
        /const createRoutingComponent = \(tagName, customElement\) => \{\n(\s*)defineCustomElement\(tagName, customElement\);/,
        (_m, indent) => `const createRoutingComponent = (tagName, customElement, defineAll$) => {\n${indent}defineAll$();`,
      );
      const defines: string[] = [];
      patched = rewrite(fail, file, patched, /createRoutingComponent\('(ion-[\w-]+)', (\w+\$\d+)\)/g, (_m, tag, element) => {
        const name = `defineRouted$${defines.length}`;
        defines.push(`import { defineCustomElement as ${name} } from '@ionic/core/components/${tag}.js';`);
        return `createRoutingComponent('${tag}', ${element}, ${name})`;
      });
      return { code: `${patched}\n${defines.join('\n')}\n`, map: null };
    },
  };
}

const REFRESHER_CONTENT = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-refresher-content\.js$/;
const ICON_ELEMENT = fileURLToPath(new URL('../src/widgets/icon_element.ts', import.meta.url));

/**
 * The pull-to-refresh draws its arrow with the toolkit's icon element, which brings the ionicons
 * runtime into the first chunk. It gets the app's small stand-in (same tag, same look) instead.
 * Goes if the refresher stops drawing an icon element.
 */
export function refresherIconStandIn(): Plugin {
  return {
    name: 'kavro-refresher-icon-stand-in',
    apply: 'build',
    transform(code, id) {
      if (!REFRESHER_CONTENT.test(id)) return null;
      const patched = rewrite(
        (m) => this.error(m),
        'ion-refresher-content.js',
        code,
        /case"ion-icon":customElements\.get\((\w+)\((\w+)\)\)\|\|\w+\(\)/,
        'case"ion-icon":customElements.get($1($2))||defineIconElement$()',
      );
      return { code: `${patched}\nimport { defineIconElement as defineIconElement$ } from ${JSON.stringify(ICON_ELEMENT)};\n`, map: null };
    },
  };
}

const TOOLKIT_COMPONENT = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]([\w-]+\.js)$/;
const IMPORT_AGAIN = fileURLToPath(new URL('../src/core/import_again.ts', import.meta.url));
// The components the app shows at start, whose helpers must come however late they are fetched.
const MUST_IMPORT_AGAIN = ['ion-app.js', 'ion-router-outlet.js'];
const TRANSITION_IMPORT = /\(await import\("(\.\/[\w-]+\.js)"\)\)\.(ios|md)TransitionAnimation/g;

/**
 * The toolkit's components fetch parts of their own on demand (tap feedback, the keyboard,
 * gestures, the page transition), from code that has no catch: when the connection drops before
 * one arrives, the page gets an uncaught error and the part never starts. A page transition whose
 * animation cannot be fetched shows the page without one (and the next transition asks again);
 * every other part is fetched again until it arrives. Goes when the toolkit handles a failed
 * fetch of its own parts.
 */
export function toolkitPartsFetchedAgain(): Plugin {
  let transitions = 0;
  return {
    name: 'kavro-toolkit-parts-fetched-again',
    apply: 'build',
    buildStart() {
      transitions = 0;
    },
    transform(code, id) {
      const file = TOOLKIT_COMPONENT.exec(id)?.[1];
      if (!file) return null;
      const fail = (m: string): never => this.error(m);
      let patched = code;
      if (new RegExp(TRANSITION_IMPORT.source).test(code)) {
        transitions += 1;
        patched = patched.replace(TRANSITION_IMPORT, '(await import("$1").catch(() => ({}))).$2TransitionAnimation');
      }
      if (!MUST_IMPORT_AGAIN.includes(file) && !/\bimport\("\.\/[\w-]+\.js"\)(?!\.catch)/.test(patched)) {
        return patched === code ? null : { code: patched, map: null };
      }
      patched = rewrite(fail, file, patched, /\bimport\("(\.\/[\w-]+\.js)"\)(?!\.catch)/g, (_m, path) => `importAgain$(() => import("${path}"))`);
      return { code: `${patched}\nimport { importAgain as importAgain$ } from ${JSON.stringify(IMPORT_AGAIN)};\n`, map: null };
    },
    buildEnd(error) {
      // The page transition lives in a module of the toolkit's own naming, so it is looked for in all.
      if (!error && transitions === 0) this.error(`toolkit page transition: pattern not found: ${TRANSITION_IMPORT}`);
    },
  };
}

const ICON_PREFIX = '\0kavro-icon:';

/**
 * `ionicons/icons` is one module, so every icon any screen draws would travel in the first chunk
 * (the splash draws one). Here each icon imported by our code is a module of its own, so it
 * travels with the screens that draw it. Rewrites only our own imports, so it has nothing to miss.
 */
export function iconsWithTheirScreens(): Plugin {
  let icons: Record<string, string> | undefined;
  return {
    name: 'kavro-icons-with-their-screens',
    apply: 'build',
    transform(code, id) {
      if (!isOurSource(id)) return null;
      const line = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
      if (!line.test(code)) return null;
      // On the import's own line, so the source map's lines still hold.
      const patched = code.replace(line, (_m, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import ${local} from ${JSON.stringify(ICON_PREFIX + name)};`;
          })
          .join(' '),
      );
      return { code: patched, map: null };
    },
    resolveId(source) {
      return source.startsWith(ICON_PREFIX) ? source : null;
    },
    async load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      icons ??= (await import('ionicons/icons')) as unknown as Record<string, string>;
      const icon = icons[id.slice(ICON_PREFIX.length)];
      if (typeof icon !== 'string') this.error(`ionicons has no icon ${id.slice(ICON_PREFIX.length)}`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}

const OVERLAYS: Record<string, string[]> = {
  'ion-alert': ['IonAlert', 'useIonAlert'],
  'ion-loading': ['IonLoading', 'useIonLoading'],
  'ion-toast': ['IonToast', 'useIonToast'],
  'ion-action-sheet': ['IonActionSheet', 'useIonActionSheet'],
  'ion-modal': ['IonModal', 'useIonModal'],
  'ion-popover': ['IonPopover', 'useIonPopover'],
};

/**
 * The bindings are one module, so every overlay any screen uses (sheets, toasts) would be defined
 * in the first chunk. Here each module of ours that uses an overlay defines it itself, so its code
 * travels with the screen that shows it, and the bindings' own define calls do nothing: they may
 * run at start-up, before that screen's code has loaded. Goes when the bindings define an overlay
 * only when it is first shown.
 */
export function overlaysWithTheirScreens(): Plugin {
  return {
    name: 'kavro-overlays-with-their-screens',
    apply: 'build',
    transform(code, id) {
      if (TOOLKIT_BINDINGS.test(id)) {
        let patched = code;
        for (const tag of Object.keys(OVERLAYS)) {
          const line = new RegExp(`import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';`);
          patched = rewrite((m) => this.error(m), 'ionic react bindings', patched, line, (_m, name) => `const ${name} = () => {};`);
        }
        return { code: patched, map: null };
      }
      if (!isOurSource(id)) return null;
      const imported = new Set<string>();
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/g)) {
        for (const name of m[1].split(',')) imported.add(name.trim().split(/\s+as\s+/)[0]);
      }
      const tags = Object.entries(OVERLAYS).filter(([, names]) => names.some((n) => imported.has(n))).map(([tag]) => tag);
      if (tags.length === 0) return null;
      const defines = tags
        .map((tag, i) => `import { defineCustomElement as defineOverlay$${i} } from '@ionic/core/components/${tag}.js'; defineOverlay$${i}();`)
        .join(' ');
      // On the first line, so the source map's lines still hold.
      return { code: `${defines} ${code}`, map: null };
    },
  };
}

/** Every rewrite of the toolkit's scripts, in the order they run. */
const ROUTER_BINDINGS = /node_modules[\\/]@ionic[\\/]react-router[\\/]dist[\\/]index\.js$/;

/**
 * The router bindings hand each change of location to the toolkit's router in an effect, which
 * runs only after the next paint and a timer: every navigation, the launch's move from the splash
 * to home included, painted the old page once more and waited a task before the new page was even
 * started. Handed over in a layout effect, with the listener registered the same way (so it is in
 * place before the first hand-over, as before), the new page is started in the same task. Goes
 * when the bindings hand over at once themselves.
 */
export function routerHandsOverAtOnce(): Plugin {
  return {
    name: 'kavro-router-hands-over-at-once',
    apply: 'build',
    transform(code, id) {
      if (!ROUTER_BINDINGS.test(id)) return null;
      const fail = (m: string): never => this.error(m);
      const file = 'ionic react router bindings';
      let patched = rewrite(
        fail,
        file,
        code,
        /useEffect\(\(\) => \{\n(\s*)handleHistoryChange\(location, navigationType\);/g,
        (_m, indent) => `React.useLayoutEffect(() => {\n${indent}handleHistoryChange(location, navigationType);`,
      );
      patched = rewrite(
        fail,
        file,
        patched,
        /useEffect\(\(\) => \{\n(\s*)if \(didMountRef\.current\) \{/,
        (_m, indent) => `React.useLayoutEffect(() => {\n${indent}if (didMountRef.current) {`,
      );
      return { code: patched, map: null };
    },
  };
}

export const toolkitPatches = (): Plugin[] => [
  toolkitPureClasses(),
  routingComponentsDefineWhatTheyDraw(),
  overlaysWithTheirScreens(),
  refresherIconStandIn(),
  iconsWithTheirScreens(),
  toolkitPartsFetchedAgain(),
  routerHandsOverAtOnce(),
];

const TOOLKIT_CSS = /node_modules[\\/]@ionic[\\/](react|core)[\\/]css[\\/][\w.-]+\.css$/;
// Toolkit parts the app never shows, and the colour classes of its `color` property, which it never sets.
const UNUSED_IN_TOOLKIT_CSS = /ion-accordion|ion-datetime|menu-content|split-pane|ion-card|popover-viewport|ion-input|ion-nav\b|\.ion-color|ion-inherit-color/;

/**
 * The toolkit's global stylesheets lose the rules that can match nothing in the app. Removing
 * nothing is no fault (a stylesheet may hold none), so it has no pattern to miss. A part the app
 * starts to show leaves the list above.
 */
export const trimToolkitCss: CssPlugin = {
  postcssPlugin: 'kavro-trim-toolkit-css',
  Once(root, { result }) {
    if (!TOOLKIT_CSS.test(result.opts.from ?? '')) return;
    root.walkRules((rule) => {
      const selectors = rule.selector.split(',');
      const kept = selectors.filter((sel) => !UNUSED_IN_TOOLKIT_CSS.test(sel));
      if (kept.length === 0) rule.remove();
      else if (kept.length < selectors.length) rule.selector = kept.join(',');
    });
    root.walkAtRules((at) => {
      if (at.nodes && at.nodes.length === 0) at.remove();
    });
  },
};

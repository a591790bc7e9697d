import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import type { Plugin as CssPlugin } from 'postcss';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { reactOnPreact } from './scripts/react_on_preact.mjs';

const TOOLKIT_BINDINGS = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

// The toolkit's React bindings declare their classes as `extends React.Component`, a property read
// the bundler must keep, which keeps unused components (tabs, back button) and their styles alive.
function toolkitPureClasses(): Plugin {
  return {
    name: 'kavro-toolkit-pure-classes',
    apply: 'build',
    transform(code, id) {
      if (!TOOLKIT_BINDINGS.test(id)) return null;
      // The import goes last (imports are hoisted) so line numbers, and so the source map, hold.
      const patched = code
        .replace(/extends React\.Component\b/g, 'extends ReactComponent$')
        .replace(/extends React\.PureComponent\b/g, 'extends ReactPureComponent$')
        .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
      return {
        code: `${patched}\nimport { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';\n`,
        map: null,
      };
    },
  };
}

const REFRESHER_CONTENT = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-refresher-content\.js$/;
const ICON_ELEMENT = fileURLToPath(new URL('./src/widgets/icon_element.ts', import.meta.url));

/**
 * The pull-to-refresh draws its arrow with the toolkit's icon element, which brings the ionicons
 * runtime into the first chunk. It gets the app's small stand-in (same tag, same look) instead.
 */
function refresherIconStandIn(): Plugin {
  return {
    name: 'kavro-refresher-icon-stand-in',
    apply: 'build',
    transform(code, id) {
      if (!REFRESHER_CONTENT.test(id)) return null;
      const define = /case"ion-icon":customElements\.get\((\w+)\((\w+)\)\)\|\|\w+\(\)/;
      if (!define.test(code)) this.error('ion-refresher-content.js: its icon element define call was not found');
      const patched = code.replace(define, 'case"ion-icon":customElements.get($1($2))||defineIconElement$()');
      return { code: `${patched}\nimport { defineIconElement as defineIconElement$ } from ${JSON.stringify(ICON_ELEMENT)};\n`, map: null };
    },
  };
}

const ICON_PREFIX = '\0kavro-icon:';

/**
 * `ionicons/icons` is one module, so every icon any screen draws would travel in the first chunk
 * (the splash draws one). Here each icon imported by our code is a module of its own, so it
 * travels with the screens that draw it.
 */
function iconsWithTheirScreens(): Plugin {
  let icons: Record<string, string> | undefined;
  return {
    name: 'kavro-icons-with-their-screens',
    apply: 'build',
    transform(code, id) {
      if (id.includes('node_modules') || !/[\\/]src[\\/].*\.[jt]sx?$/.test(id)) return null;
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
 * run at start-up, before that screen's code has loaded.
 */
function overlaysWithTheirScreens(): Plugin {
  return {
    name: 'kavro-overlays-with-their-screens',
    apply: 'build',
    transform(code, id) {
      if (TOOLKIT_BINDINGS.test(id)) {
        let patched = code;
        for (const tag of Object.keys(OVERLAYS)) {
          const line = new RegExp(`import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';`);
          patched = patched.replace(line, (_m, name: string) => `const ${name} = () => {};`);
        }
        return { code: patched, map: null };
      }
      if (id.includes('node_modules') || !/[\\/]src[\\/].*\.[jt]sx?$/.test(id)) return null;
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

const TOOLKIT_CSS = /node_modules[\\/]@ionic[\\/](react|core)[\\/]css[\\/][\w.-]+\.css$/;
// Toolkit parts the app never shows, and the colour classes of its `color` property, which it never sets.
const UNUSED_IN_TOOLKIT_CSS = /ion-accordion|ion-datetime|menu-content|split-pane|ion-card|popover-viewport|ion-input|ion-nav\b|\.ion-color|ion-inherit-color/;

/** The toolkit's global stylesheets lose the rules that can match nothing in the app. */
const trimToolkitCss: CssPlugin = {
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      toolkitPureClasses(),
      overlaysWithTheirScreens(),
      refresherIconStandIn(),
      iconsWithTheirScreens(),
      {
        name: 'kavro-build-settings',
        apply: 'build',
        buildStart() {
          const origin = env.VITE_API_ORIGIN || process.env.VITE_API_ORIGIN;
          console.log(
            origin
              ? `backend origin ${origin}`
              : 'VITE_API_ORIGIN is not set: this build targets the local reference backend at http://localhost:8080',
          );
        },
      },
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        treeshake: {
          // The toolkit's packages declare no freedom from side effects, so without this every one
          // of its components would be bundled; their stylesheets keep theirs.
          moduleSideEffects: (id: string) => !/node_modules[\\/](@ionic[\\/](core|react)|ionicons|@stencil)[\\/].*\.js$/.test(id),
          // Component factories the bindings call at module level without a purity mark.
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        },
      },
    },
    resolve: { alias: reactOnPreact },
    css: { postcss: { plugins: [trimToolkitCss] } },
    server: { port: 5173 },
  };
});

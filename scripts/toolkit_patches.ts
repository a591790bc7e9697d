/**
 * The UI toolkit's code is fixed by the diffs in `patches/`, applied to node_modules on install
 * (patch-package), so the development server, the build and the tests run the same code. What is
 * left here cannot be a diff: the bundler's side-effect setting for the toolkit's modules, and
 * rewrites of our own imports. Each fails the build when its pattern is gone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PATCHES = join(ROOT, 'patches');
const OUR_SOURCE = /[\\/]src[\\/].*\.[jt]sx?$/;
const isOurSource = (id: string) => !id.includes('node_modules') && OUR_SOURCE.test(id);

export interface PatchedFile {
  patch: string;
  file: string;
  added: string[];
}

/** Each file a patch changes, with the lines it adds. */
export function patchedFiles(patchDir = PATCHES): PatchedFile[] {
  const files: PatchedFile[] = [];
  for (const patch of readdirSync(patchDir).filter((f) => f.endsWith('.patch')).sort()) {
    for (const diff of readFileSync(join(patchDir, patch), 'utf8').split(/^diff --git /m).slice(1)) {
      const file = /^a\/(\S+)/.exec(diff)![1];
      const added = diff
        .split('\n')
        .filter((l) => l.startsWith('+') && !l.startsWith('+++ '))
        .map((l) => l.slice(1));
      files.push({ patch, file, added });
    }
  }
  return files;
}

/** The patches whose lines are missing from the installed files. */
export function patchesNotApplied(root = ROOT, patchDir = PATCHES): string[] {
  const missing = new Set<string>();
  for (const { patch, file, added } of patchedFiles(patchDir)) {
    let code: string;
    try {
      code = readFileSync(join(root, file), 'utf8');
    } catch {
      missing.add(patch);
      continue;
    }
    if (added.some((line) => !code.includes(line))) missing.add(patch);
  }
  return [...missing];
}

/**
 * The toolkit code the app runs is the patched one: a node_modules installed without its install
 * scripts, or copied from elsewhere, stops the development server and the build alike.
 */
export function toolkitPatched(): Plugin {
  return {
    name: 'kavro-toolkit-patched',
    buildStart() {
      const missing = patchesNotApplied();
      if (missing.length > 0) {
        this.error(`node_modules lacks these patches (npm ci applies them, or npx patch-package): ${missing.join(', ')}`);
      }
    },
  };
}

const SIDE_EFFECT_FREE = /node_modules[\\/](@ionic[\\/](core|react)|ionicons|@stencil)[\\/].*\.js$/;
// The packages the app's bundle always holds; ionicons and Stencil enter it only if a screen draws their elements.
const BUNDLED_TOOLKIT = ['@ionic/core', '@ionic/react'];

/**
 * The toolkit's packages declare no freedom from side effects, so the bundler would keep every
 * one of their components; their modules are marked free of them here (their stylesheets keep
 * theirs). A build in which Ionic's core or React bindings have no module so marked (their files
 * moved) stops. Goes when the packages declare `sideEffects` themselves.
 */
export function toolkitWithoutSideEffects(): Plugin {
  const marked = new Set<string>();
  const moduleSideEffects = (id: string) => {
    if (!SIDE_EFFECT_FREE.test(id)) return true;
    for (const p of BUNDLED_TOOLKIT) if (id.replace(/\\/g, '/').includes(`/node_modules/${p}/`)) marked.add(p);
    return false;
  };
  return {
    name: 'kavro-toolkit-without-side-effects',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { treeshake: { moduleSideEffects } } } }),
    buildStart() {
      marked.clear();
    },
    buildEnd(error) {
      const unmarked = BUNDLED_TOOLKIT.filter((p) => !marked.has(p));
      if (!error && unmarked.length > 0) this.error(`toolkit side effects: pattern not found for ${unmarked.join(', ')}: ${SIDE_EFFECT_FREE}`);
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

export const OVERLAYS: Record<string, string[]> = {
  'ion-alert': ['IonAlert', 'useIonAlert'],
  'ion-loading': ['IonLoading', 'useIonLoading'],
  'ion-toast': ['IonToast', 'useIonToast'],
  'ion-action-sheet': ['IonActionSheet', 'useIonActionSheet'],
  'ion-modal': ['IonModal', 'useIonModal'],
  'ion-popover': ['IonPopover', 'useIonPopover'],
};

/**
 * The patched Ionic React bindings define no overlay (their define calls may run at start-up,
 * which would put every overlay's code in the first chunk). Here each module of ours that uses an
 * overlay defines it itself, so its code travels with the screen that shows it. Runs in
 * development too, where the bindings are patched alike.
 */
export function overlaysDefinedByTheirScreens(): Plugin {
  return {
    name: 'kavro-overlays-defined-by-their-screens',
    // Known to the development server's dependency bundling from the start, as it cannot see them in our files.
    config: () => ({ optimizeDeps: { include: Object.keys(OVERLAYS).map((tag) => `@ionic/core/components/${tag}.js`) } }),
    transform(code, id) {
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

export const toolkitPatches = (): Plugin[] => [
  toolkitPatched(),
  toolkitWithoutSideEffects(),
  overlaysDefinedByTheirScreens(),
  iconsWithTheirScreens(),
];

/*
 * Checks that the installed toolkit carries the diffs in `patches/`, that a real development
 * server bundles the patched code, and that two of the Vite plugins do their part. Those plugins'
 * hooks are called directly, with no build around them, on a bare context whose `error` throws.
 * Paths such as `patches/README.md` are relative, so the tests need the repository root as working
 * directory. Temporary directories are gathered in one list, which is emptied after each test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { overlaysDefinedByTheirScreens, patchedFiles, patchesNotApplied, toolkitWithoutSideEffects } from './toolkit_patches';

/**
 * Vite types a hook as a function or as an object with a handler; the cast in `call` holds only
 * for the function form.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * The bundler's own `this.error` never returns, so this one throws too, and `toThrow` can see the
 * message.
 */
const context = { error: (m: string) => { throw new Error(m); } };
const call = (plugin: Plugin, hook: 'buildStart' | 'buildEnd' | 'transform' | 'config', ...args: unknown[]) =>
  (plugin[hook] as Hook).call(context, ...args);

const temporary: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so no later test removes the same
  // directory again.
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-patches-'));
  temporary.push(dir);
  return dir;
};

describe("the toolkit's patches", () => {
  it('are applied to the installed toolkit, each listed with its version in patches/README.md', () => {
    expect(patchesNotApplied()).toEqual([]);
    const readme = readFileSync('patches/README.md', 'utf8');
    for (const patch of readdirSync('patches').filter((f) => f.endsWith('.patch'))) {
      const [, name, version] = /^(.+)\+(\d+\.\d+\.\d+)\+\d+\+/.exec(patch)!;
      const pkg = name.replace('+', '/');
      expect(readme).toContain(`\`${patch}\``);
      expect(JSON.parse(readFileSync(`node_modules/${pkg}/package.json`, 'utf8')).version).toBe(version);
    }
  });

  it('name a patch whose lines are missing from node_modules', () => {
    const root = tempDir();
    mkdirSync(join(root, 'patches'));
    mkdirSync(join(root, 'node_modules/pkg'), { recursive: true });
    writeFileSync(
      join(root, 'patches/pkg+1.0.0+001+fix.patch'),
      ['# pkg 1.0.0: a fix', 'diff --git a/node_modules/pkg/index.js b/node_modules/pkg/index.js', '--- a/node_modules/pkg/index.js', '+++ b/node_modules/pkg/index.js', '@@ -1 +1 @@', '-old();', '+fixed();', ''].join('\n'),
    );
    expect(patchedFiles(join(root, 'patches'))).toEqual([{ patch: 'pkg+1.0.0+001+fix.patch', file: 'node_modules/pkg/index.js', added: ['fixed();'] }]);
    // The target file does not exist yet; a file that cannot be read counts as a patch not
    // applied.
    expect(patchesNotApplied(root, join(root, 'patches'))).toEqual(['pkg+1.0.0+001+fix.patch']);
    writeFileSync(join(root, 'node_modules/pkg/index.js'), 'fixed();\n');
    expect(patchesNotApplied(root, join(root, 'patches'))).toEqual([]);
  });

  it('are what the development server runs', async () => {
    const cacheDir = tempDir();
    // An empty cache directory and `force` make the server bundle the dependencies afresh, so no
    // earlier bundle can answer for the present node_modules.
    const server = await createServer({ configFile: 'vite.config.ts', logLevel: 'silent', cacheDir, server: { port: 0 }, optimizeDeps: { force: true } });
    try {
      await server.listen();
      const { port } = server.httpServer!.address() as { port: number };
      const app = await fetch(`http://localhost:${port}/src/app.tsx`).then((r) => r.text());
      // Served once the development server has bundled the dependencies.
      const bindings = /from\s*"(\/[^"]*\/@ionic_react\.js[^"]*)"/.exec(app)![1];
      expect((await fetch(`http://localhost:${port}${bindings}`)).ok).toBe(true);
      const deps = join(cacheDir, 'deps');
      // The bundler may place the code in any chunk, so all of them are searched as one text.
      const bundled = readdirSync(deps)
        .filter((f) => f.endsWith('.js'))
        .map((f) => readFileSync(join(deps, f), 'utf8'))
        .join('\n');
      // Each patch, as the development server's bundling of the toolkit leaves it (names may change).
      expect(bundled).not.toMatch(/extends React\.Component\b/);
      for (const text of [
        /createRoutingComponent = \(tagName, customElement, defineAll\$\)/,
        /defineCustomElement\$1a = \(\) => \{\}/,
        /useLayoutEffect\(\(\) => \{\s*handleHistoryChange\(location, navigationType\)/,
        /src\/widgets\/icon_element\.ts/,
        /importAgain\w*\(\(\) => import\(/,
        /\.catch\(\(\) => \(\{\}\)\)\)\.mdTransitionAnimation/,
      ]) {
        expect(bundled).toMatch(text);
      }
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await server.close();
    }
  }, 60_000);
});

describe('the build steps that cannot be a diff', () => {
  it("mark the toolkit's modules free of side effects, and stop a build where none was found", () => {
    const plugin = toolkitWithoutSideEffects();
    const { moduleSideEffects } = (call(plugin, 'config') as { build: { rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => boolean } } } })
      .build.rolldownOptions.treeshake;
    // Empties the set of marked packages that `moduleSideEffects` fills and `buildEnd` reads.
    call(plugin, 'buildStart');
    expect(() => call(plugin, 'buildEnd')).toThrow(/pattern not found for @ionic\/core, @ionic\/react/);
    // Each `false` answer also marks its package. These two calls are what let the last `buildEnd`
    // pass, so they must come before it.
    expect(moduleSideEffects('/app/node_modules/@ionic/core/components/ion-button.js')).toBe(false);
    expect(moduleSideEffects('/app/node_modules/@ionic/react/dist/index.js')).toBe(false);
    // The pattern takes only `.js` files, so stylesheets stay in the bundle.
    expect(moduleSideEffects('/app/node_modules/@ionic/core/css/core.css')).toBe(true);
    expect(moduleSideEffects('/app/src/main.tsx')).toBe(true);
    expect(() => call(plugin, 'buildEnd')).not.toThrow();
  });

  // Tags are listed alphabetically, as the found ones are sorted before comparing. The second row
  // covers an import over several lines and an alias, where the name before `as` decides.
  it.each([
    ["import { IonButton, useIonToast } from '@ionic/react';", ['ion-toast']],
    ["import {\n  IonModal as Sheet,\n  useIonAlert,\n} from '@ionic/react';", ['ion-alert', 'ion-modal']],
    ["import { IonButton } from '@ionic/react';", []],
  ])('a module of ours defines the overlays it uses: %s', (code, tags) => {
    // The path matters: the hook returns null for an id in node_modules or outside a `src`
    // directory.
    const out = call(overlaysDefinedByTheirScreens(), 'transform', code, '/app/src/features/x/x_screen.tsx') as { code: string } | null;
    const defined = [...(out?.code ?? '').matchAll(/from '@ionic\/core\/components\/(ion-[\w-]+)\.js'; defineOverlay\$\d+\(\);/g)].map((m) => m[1]);
    expect(defined.sort()).toEqual(tags);
    // Its lines stay where they were.
    if (out) expect(out.code.split('\n')).toHaveLength(code.split('\n').length);
  });
});

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  refresherIconStandIn,
  routerHandsOverAtOnce,
  routingComponentsDefineWhatTheyDraw,
  overlaysWithTheirScreens,
  toolkitPartsFetchedAgain,
  toolkitPureClasses,
} from './toolkit_patches';

const require = createRequire(import.meta.url);
const bindings = require.resolve('@ionic/react');
const refresher = require.resolve('@ionic/core/components/ion-refresher-content.js');
const ionApp = require.resolve('@ionic/core/components/ion-app.js');
const routerOutlet = require.resolve('@ionic/core/components/ion-router-outlet.js');
const routerBindings = require.resolve('@ionic/react-router');

/** Runs a plugin's transform the way the bundler would, its errors thrown. */
function transform(plugin: Plugin, code: string, id: string): string | undefined {
  const hook = plugin.transform as (this: unknown, code: string, id: string) => { code: string } | null;
  const result = hook.call({ error: (m: string) => { throw new Error(m); } }, code, id);
  return result?.code;
}

describe("the build's patches of the toolkit", () => {
  it.each([
    ['pure classes', toolkitPureClasses, bindings, /extends React\.Component\b/g],
    ['routing components', routingComponentsDefineWhatTheyDraw, bindings, /const createRoutingComponent = \(tagName, customElement\) =>/g],
    ['routing components', routingComponentsDefineWhatTheyDraw, bindings, /createRoutingComponent\('ion-/g],
    ['overlays', overlaysWithTheirScreens, bindings, /from '@ionic\/core\/components\/ion-toast\.js'/g],
    ['refresher icon', refresherIconStandIn, refresher, /case"ion-icon"/g],
    ['toolkit parts', toolkitPartsFetchedAgain, ionApp, /\bimport\("/g],
    ['toolkit parts', toolkitPartsFetchedAgain, routerOutlet, /\bimport\("/g],
    ['router hand-over', routerHandsOverAtOnce, routerBindings, /handleHistoryChange\(location, navigationType\);/g],
    ['router hand-over', routerHandsOverAtOnce, routerBindings, /if \(didMountRef\.current\) \{/g],
  ] as const)('%s: applies to the installed toolkit and stops the build when its pattern is gone', (_, make, file, pattern) => {
    const code = readFileSync(file, 'utf8');
    expect(transform(make(), code, file)).not.toBe(code);
    const changed = code.replace(pattern, 'SOMETHING_ELSE');
    expect(() => transform(make(), changed, file)).toThrow(/pattern not found/);
  });

  it('the router bindings hand every change of location over in layout effects, the listener first', () => {
    const code = transform(routerHandsOverAtOnce(), readFileSync(routerBindings, 'utf8'), routerBindings)!;
    expect(code.match(/React\.useLayoutEffect\(\(\) => \{\n\s*handleHistoryChange\(location, navigationType\);/g)).toHaveLength(3);
    expect(code).toMatch(/React\.useLayoutEffect\(\(\) => \{\n\s*if \(didMountRef\.current\) \{/);
  });

  it('routing components run their own define call, which defines the ripple they draw', () => {
    const code = transform(routingComponentsDefineWhatTheyDraw(), readFileSync(bindings, 'utf8'), bindings)!;
    expect(code).toMatch(/createRoutingComponent\('ion-button', IonButton\$1, (defineRouted\$\d+)\)/);
    const name = code.match(/createRoutingComponent\('ion-button', IonButton\$1, (defineRouted\$\d+)\)/)![1];
    expect(code).toContain(`import { defineCustomElement as ${name} } from '@ionic/core/components/ion-button.js';`);
  });

  it("the toolkit's parts are fetched again until they arrive; a page slide that cannot be had is left out", () => {
    const plugin = toolkitPartsFetchedAgain();
    const app = transform(plugin, readFileSync(ionApp, 'utf8'), ionApp)!;
    expect(app.match(/importAgain\$\(\(\) => import\("/g)?.length).toBe(app.match(/\bimport\("/g)?.length);
    expect(app).toContain('importAgain$(() => import("./');
    const components = dirname(ionApp);
    const [transition] = readdirSync(components).filter((f) => readFileSync(join(components, f), 'utf8').includes(').mdTransitionAnimation'));
    const code = transform(plugin, readFileSync(join(components, transition), 'utf8'), join(components, transition))!;
    expect(code).toMatch(/\(await import\("\.\/[\w-]+\.js"\)\.catch\(\(\) => \(\{\}\)\)\)\.mdTransitionAnimation/);
    // A build in which no module holds the page transition stops.
    const end = (p: typeof plugin) => (p.buildEnd as (this: unknown) => void).call({ error: (m: string) => { throw new Error(m); } });
    expect(() => end(plugin)).not.toThrow();
    expect(() => end(toolkitPartsFetchedAgain())).toThrow(/pattern not found/);
  });
});

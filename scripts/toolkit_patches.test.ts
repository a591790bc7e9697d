import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { refresherIconStandIn, routingComponentsDefineWhatTheyDraw, overlaysWithTheirScreens, toolkitPureClasses } from './toolkit_patches';

const require = createRequire(import.meta.url);
const bindings = require.resolve('@ionic/react');
const refresher = require.resolve('@ionic/core/components/ion-refresher-content.js');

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
  ] as const)('%s: applies to the installed toolkit and stops the build when its pattern is gone', (_, make, file, pattern) => {
    const code = readFileSync(file, 'utf8');
    expect(transform(make(), code, file)).not.toBe(code);
    const changed = code.replace(pattern, 'SOMETHING_ELSE');
    expect(() => transform(make(), changed, file)).toThrow(/pattern not found/);
  });

  it('routing components run their own define call, which defines the ripple they draw', () => {
    const code = transform(routingComponentsDefineWhatTheyDraw(), readFileSync(bindings, 'utf8'), bindings)!;
    expect(code).toMatch(/createRoutingComponent\('ion-button', IonButton\$1, (defineRouted\$\d+)\)/);
    const name = code.match(/createRoutingComponent\('ion-button', IonButton\$1, (defineRouted\$\d+)\)/)![1];
    expect(code).toContain(`import { defineCustomElement as ${name} } from '@ionic/core/components/ion-button.js';`);
  });
});

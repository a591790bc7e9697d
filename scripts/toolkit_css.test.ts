/*
 * Calls the trim plugin's hooks by hand, without running Vite. Source checks go through buildStart
 * on a temporary folder holding one screen, rule trimming goes through transform on CSS text given
 * the installed stylesheet's path, and the last test follows the order of a build from
 * configResolved to buildEnd.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { trimToolkitCss } from './toolkit_css';

const require = createRequire(import.meta.url);
const coreCss = require.resolve('@ionic/react/css/core.css');

type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * Stands in for the bundler's plugin context: error must throw, as the real one does, or a hook
 * would carry on after reporting.
 */
const context = { error: (m: string) => { throw new Error(m); } };
const call = (plugin: Plugin, hook: 'buildStart' | 'buildEnd' | 'transform' | 'configResolved', ...args: unknown[]) =>
  (plugin[hook] as Hook).call(context, ...args);

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A source folder of one screen that imports the toolkit's core stylesheet, as the app does. */
function sourceWith(screen: string): string {
  dir = mkdtempSync(join(tmpdir(), 'kavro-css-'));
  mkdirSync(join(dir, 'core'));
  // The plugin only looks for names in toolkit stylesheets the source imports; without this line
  // nothing would count as trimmed and no use would be reported.
  writeFileSync(join(dir, 'core', 'styles.ts'), "import '@ionic/react/css/core.css';\n");
  writeFileSync(join(dir, 'screen.tsx'), `import { IonButton, IonCard, IonContent } from '@ionic/react';\n${screen}\n`);
  return dir;
}

describe("the trim of the toolkit's stylesheets", () => {
  it.each([
    ['the color property of an Ionic element', 'export const A = () => <IonButton color="danger">حذف</IonButton>;', /screen\.tsx:2: \.ion-color \(the color property of <IonButton>\)/],
    ['an Ionic element whose rules are trimmed', 'export const A = () => <IonCard />;', /screen\.tsx:2: ion-card/],
    ['one named in a selector', "export const a = () => document.querySelector('ion-card ion-label');", /screen\.tsx:2: ion-card/],
    ['a colour class set by hand', 'export const A = () => <IonContent className="page ion-color-warning" />;', /screen\.tsx:2: \.ion-color-warning/],
  ])('stops the build where our code uses %s', (_, screen, use) => {
    const plugin = trimToolkitCss({ src: sourceWith(screen) });
    expect(() => call(plugin, 'buildStart')).toThrow(use);
  });

  it('lets the parts it keeps, and colours set by the app itself, through', () => {
    const screen = [
      'export const A = () => (',
      '  <IonContent className="ion-page">',
      '    <IonButton style={{ "--ion-color-base": "red" }}>حفظ</IonButton>',
      '    <ProgressRing color="var(--app-brand-text)" />',
      '  </IonContent>',
      ');',
    ].join('\n');
    // ProgressRing's color passes because only tags of Ionic elements are checked for that
    // property, and --ion-color-base is not a class name.
    expect(() => call(trimToolkitCss({ src: sourceWith(screen) }), 'buildStart')).not.toThrow();
    expect(() => call(trimToolkitCss(), 'buildStart')).not.toThrow();
  });

  it('keeps the rules of the parts on its list and drops the rest, selector by selector', () => {
    const trim = (css: string) => (call(trimToolkitCss(), 'transform', css, coreCss) as { code: string }).code.replace(/\s+/g, ' ').trim();
    const out = trim(
      [
        '.ion-color-danger { --ion-color-base: red }',
        'ion-toolbar.ion-color, ion-toolbar { color: blue }',
        'ion-card ion-label, ion-modal ion-label { margin: 0 }',
        'html.md ion-datetime { display: none }',
        '@media (min-width: 768px) { ion-card { width: 1px } }',
      ].join('\n'),
    );
    // The first rule names only a dropped class and goes whole; the next two lose one selector
    // each; ion-datetime is not on the list, though .md is; the media block goes because its only
    // rule did.
    expect(out).toBe('ion-toolbar { color: blue } ion-modal ion-label { margin: 0 }');
    // The installed stylesheet loses its colour classes and keeps the toolbar's rules.
    const installed = trim(readFileSync(coreCss, 'utf8'));
    expect(installed).not.toMatch(/\.ion-color-(danger|primary)\b/);
    expect(installed).toMatch(/ion-toolbar/);
  });

  it('stops a build that trimmed no stylesheet of the toolkit', () => {
    const plugin = trimToolkitCss();
    // Only the build command arms the check in buildEnd; in development a run without toolkit
    // stylesheets is accepted.
    call(plugin, 'configResolved', { command: 'build' });
    call(plugin, 'buildStart');
    expect(() => call(plugin, 'buildEnd')).toThrow(/pattern not found/);
    // One stylesheet under the toolkit's path is enough, even when all its rules are removed,
    // since sheets are counted and not rules.
    call(plugin, 'transform', 'ion-card { color: red }', coreCss);
    expect(() => call(plugin, 'buildEnd')).not.toThrow();
  });
});

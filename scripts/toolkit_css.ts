/**
 * The toolkit's global stylesheets, trimmed to the parts the app shows. What is kept is a list;
 * a rule naming anything else goes, and the build stops when our code uses a part whose rules
 * went (an Ionic element shown, a class set, the `color` property), so a trimmed rule can never
 * fail silently.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss, { type Root } from 'postcss';
import ts from 'typescript';
import type { Plugin } from 'vite';

const TOOLKIT_CSS = /node_modules[\\/]@ionic[\\/](react|core)[\\/]css[\\/][\w.-]+\.css$/;
const TOOLKIT_CSS_DIR = join(dirname(fileURLToPath(import.meta.resolve('@ionic/react'))), '..', 'css');
const SRC = fileURLToPath(new URL('../src', import.meta.url));

/**
 * The Ionic elements and classes whose global rules are kept. A rule is kept only when every
 * element and class it names is here. An element the app starts to show, or a class or colour
 * it starts to set, joins the list.
 */
export const KEPT_TOOLKIT_CSS = new Set([
  // The elements the app shows.
  'ion-back-button',
  'ion-content',
  'ion-footer',
  'ion-header',
  'ion-icon',
  'ion-item',
  'ion-label',
  'ion-modal',
  'ion-select-option',
  'ion-toolbar',
  // The router's and the overlays' elements, which draw nothing.
  'ion-route',
  'ion-route-redirect',
  'ion-router',
  'ion-action-sheet-controller',
  'ion-alert-controller',
  'ion-loading-controller',
  'ion-menu-controller',
  'ion-modal-controller',
  'ion-picker-controller',
  'ion-popover-controller',
  'ion-toast-controller',
  // The classes Ionic sets itself: pages, mode, platform, sheets, focus.
  '.ion-page',
  '.ion-page-hidden',
  '.ion-page-invisible',
  '.ion-page-overlay-passthrough',
  '.can-go-back',
  '.ion-ce',
  '.ion-tappable',
  '.md',
  '.ios',
  '.plt-hybrid',
  '.plt-ios',
  '.plt-pwa',
  '.backdrop-no-scroll',
  '.modal-card',
  '.modal-default',
  '.modal-footer-moving',
  '.modal-sheet',
  '.show-modal',
]);

/** The Ionic elements (`ion-…`) and the classes a selector names. */
export function namesIn(selector: string): string[] {
  const outsideAttributes = selector.replace(/\[[^\]]*\]/g, ' ');
  return [...outsideAttributes.matchAll(/\.(-?[_a-zA-Z][\w-]*)|(?<![\w.#-])(ion-[a-z-]+)/g)].map((m) => (m[1] ? `.${m[1]}` : m[2]));
}

const kept = (selector: string) => namesIn(selector).every((name) => KEPT_TOOLKIT_CSS.has(name));

/** Removes the rules (and the selectors of a list) that name anything not kept. */
export function trimRules(root: Root): void {
  root.walkRules((rule) => {
    const selectors = rule.selectors;
    const left = selectors.filter(kept);
    if (left.length === 0) rule.remove();
    else if (left.length < selectors.length) rule.selectors = left;
  });
  root.walkAtRules((at) => {
    if (at.nodes && at.nodes.length === 0) at.remove();
  });
}

/** Every element and class the toolkit's stylesheets name that the trim removes. */
export function trimmedNames(stylesheets: string[]): Set<string> {
  const trimmed = new Set<string>();
  for (const css of stylesheets) {
    postcss.parse(css).walkRules((rule) => {
      for (const name of rule.selectors.flatMap(namesIn)) if (!KEPT_TOOLKIT_CSS.has(name)) trimmed.add(name);
    });
  }
  return trimmed;
}

const tagOf = (component: string) => component.replace(/(?<!^)[A-Z]/g, (c) => `-${c}`).toLowerCase();

/**
 * Where our code uses a trimmed part: an Ionic element (`<IonCard>`, `'ion-card'`), a class in a
 * string (`"menu-content"`), or the `color` property of an Ionic element (`.ion-color`).
 */
export function usesOfTrimmed(files: { path: string; text: string }[], trimmed: Set<string>): string[] {
  const uses: string[] = [];
  for (const { path, text } of files) {
    const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const use = (node: ts.Node, name: string) => {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      uses.push(`${path}:${line + 1}: ${name}`);
    };
    const visit = (node: ts.Node) => {
      if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
        const name = node.tagName.getText(source);
        const tag = /^Ion[A-Z]\w*$/.test(name) ? tagOf(name) : /^ion-/.test(name) ? name : undefined;
        if (tag && trimmed.has(tag)) use(node, tag);
        const color = node.attributes.properties.find((a) => ts.isJsxAttribute(a) && a.name.getText(source) === 'color');
        if (tag && color && trimmed.has('.ion-color')) use(color, `.ion-color (the color property of <${name}>)`);
      } else if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) {
        for (const word of node.text.split(/[\s.,>+~()[\]:#'"]+/)) {
          if (/^ion-/.test(word) && trimmed.has(word)) use(node, word);
          else if (word && trimmed.has(`.${word}`)) use(node, `.${word}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

function sourceFiles(dir: string): { path: string; text: string }[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => ({ path: relative(process.cwd(), join(dir, f)), text: readFileSync(join(dir, f), 'utf8') }));
}

/** The toolkit's stylesheets our code imports (those it does not import are not trimmed, nor loaded). */
function importedToolkitStylesheets(files: { text: string }[]): string[] {
  const names = new Set(files.flatMap(({ text }) => [...text.matchAll(/['"]@ionic\/(?:react|core)\/css\/([\w./-]+\.css)['"]/g)].map((m) => m[1])));
  return [...names].map((name) => readFileSync(join(TOOLKIT_CSS_DIR, name), 'utf8'));
}

/**
 * Trims the toolkit's stylesheets as they are imported, in development and in the build alike;
 * stops when our code uses a trimmed part, and a build that trimmed no stylesheet of the toolkit's
 * (its files moved) stops too.
 */
export function trimToolkitCss({ src = SRC } = {}): Plugin {
  let build = false;
  let trimmedSheets = 0;
  return {
    name: 'kavro-trim-toolkit-css',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build';
    },
    buildStart() {
      trimmedSheets = 0;
      const files = sourceFiles(src);
      const uses = usesOfTrimmed(files, trimmedNames(importedToolkitStylesheets(files)));
      if (uses.length > 0) {
        this.error(
          `the toolkit's stylesheets are trimmed of what these use; add it to KEPT_TOOLKIT_CSS in scripts/toolkit_css.ts:\n${uses.join('\n')}`,
        );
      }
    },
    transform(code, id) {
      if (!TOOLKIT_CSS.test(id.split('?')[0])) return null;
      const root = postcss.parse(code, { from: id });
      trimRules(root);
      trimmedSheets += 1;
      return { code: root.toString(), map: null };
    },
    buildEnd(error) {
      if (build && !error && trimmedSheets === 0) this.error(`toolkit stylesheets: pattern not found: ${TOOLKIT_CSS}`);
    },
  };
}

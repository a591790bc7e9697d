import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from './fixtures';

/** Every rule of the accessibility engine on what is on screen now; none may fail. */
export async function expectNoAxeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
}

/**
 * Text that reads below WCAG AA (4.5 : 1, or 3 : 1 for large text) against what is painted under
 * it, from the computed colours. The engine above skips Arabic text, which its icon-font
 * heuristic takes for glyphs of an icon font. Text over a picture is not judged; over a gradient,
 * each of its stops must pass.
 */
export function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba[] =>
      [...css.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r, g, b, a = 1] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
        return [r, g, b, a];
      });
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    // The parent in the rendered tree: a slotted node's slot, a shadow root's host.
    const up = (n: Node): Element | null => (n as Element).assignedSlot ?? n.parentElement ?? ((n.parentNode as ShadowRoot | null)?.host ?? null);

    /** The colours under `el`: one, or one per gradient stop; none when a picture lies under it. */
    const backdrops = (el: Element): Rgba[] | null => {
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = up(e)) {
        const style = getComputedStyle(e);
        if (style.backgroundImage.includes('url(')) return null;
        const stops = style.backgroundImage.includes('gradient') ? parse(style.backgroundImage) : [];
        const [color] = parse(style.backgroundColor);
        if (stops.length > 0) return stops.map((s) => layers.reduceRight((acc, l) => over(l, acc), over(s, color ?? [255, 255, 255, 1])));
        if (color && color[3] > 0) {
          if (color[3] >= 1) return [layers.reduceRight((acc, l) => over(l, acc), color)];
          layers.push(color);
        }
      }
      return [layers.reduceRight((acc, l) => over(l, acc), [255, 255, 255, 1] as Rgba)];
    };

    const opacity = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = up(e)) o *= Number(getComputedStyle(e).opacity);
      return o;
    };

    const texts: { el: Element; text: string }[] = [];
    const walk = (root: Node) => {
      const it = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = it.nextNode(); n; n = it.nextNode()) {
        if (n.nodeType === Node.TEXT_NODE) {
          const text = n.textContent?.trim();
          const el = up(n);
          if (text && el) texts.push({ el, text });
        } else if ((n as Element).shadowRoot) {
          walk((n as Element).shadowRoot!);
        }
      }
    };
    walk(document.body);

    const failures: string[] = [];
    for (const { el, text } of texts) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.getClientRects().length === 0) continue;
      // Inactive controls are exempt.
      if (el.closest('[disabled], .button-disabled, [aria-disabled="true"]')) continue;
      const style = getComputedStyle(el);
      const [fg] = parse(style.color);
      const under = backdrops(el);
      if (!fg || !under) continue;
      const ink: Rgba = [fg[0], fg[1], fg[2], fg[3] * opacity(el)];
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const need = large ? 3 : 4.5;
      const worst = Math.min(...under.map((bg) => ratio(over(ink, bg), bg)));
      if (worst < need) failures.push(`"${text.slice(0, 40)}" ${worst.toFixed(2)} : 1 (${style.color} on ${under.map((c) => `rgb(${c.slice(0, 3).map(Math.round).join(' ')})`).join(' / ')})`);
    }
    return failures;
  });
}

/**
 * Controls whose touch area is smaller than 48 × 48: for each one, a 48 px square around its
 * centre is probed point by point, and every point must land on the control or its label (an
 * enlarged hit area counts, a neighbour or a cover does not).
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      'ion-button',
      'ion-back-button',
      'ion-item[button]',
      'ion-radio',
      'ion-checkbox',
      'ion-toggle',
      'ion-select',
      'ion-segment-button',
    ].join(',');
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/)[0]}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const offsets = [-23.5, -12, 0, 12, 23.5];
    // Under an open sheet or dialog, only its own controls can be reached.
    const overlays = Array.from(document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet'));
    const scope = overlays.filter((o) => !o.classList.contains('overlay-hidden')).at(-1) ?? document;
    const failures: string[] = [];
    for (const el of Array.from(scope.querySelectorAll(controls))) {
      if (!el.isConnected || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // A control inside another is the outer one's part.
      if (el.parentElement?.closest(controls)) continue;
      if (el.getBoundingClientRect().width === 0) continue;
      // Tapping a control's label works the control.
      const areas = [el, ...Array.from((el as HTMLInputElement).labels ?? [])];
      // A disabled control takes no taps; its box is what it will offer once enabled.
      if (el.matches(':disabled, [disabled], .button-disabled, [aria-disabled="true"]')) {
        const box = el.getBoundingClientRect();
        if (box.width < 48 || box.height < 48) failures.push(`${name(el)} ${Math.round(box.width)}×${Math.round(box.height)}, disabled`);
        continue;
      }
      const probe = () => {
        // Centred on the largest of the control and its labels.
        const box = areas.map((a) => a.getBoundingClientRect()).reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a));
        // The square stays on screen: a control at the edge has its area against the edge.
        const cx = Math.min(Math.max(box.left + box.width / 2, 24), innerWidth - 24);
        const cy = Math.min(Math.max(box.top + box.height / 2, 24), innerHeight - 24);
        const misses: string[] = [];
        for (const dx of offsets) {
          for (const dy of offsets) {
            const hit = document.elementFromPoint(cx + dx, cy + dy);
            if (!hit || !areas.some((a) => a.contains(hit))) misses.push(`${dx},${dy}→${hit ? name(hit) : 'nothing'}`);
          }
        }
        return { box, misses };
      };
      let { box, misses } = probe();
      if (misses.length > 0) {
        // Off screen, or under a bar that stays put: a customer scrolls it to the middle first.
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        ({ box, misses } = probe());
      }
      if (misses.length > 0) {
        failures.push(`${name(el)} ${Math.round(box.width)}×${Math.round(box.height)}: ${misses.length} of 25 points miss (${misses.slice(0, 3).join('; ')})`);
      }
    }
    return failures;
  });
}

/** The three checks together, for one screen as it stands. */
export async function expectAccessible(page: Page) {
  // Transitions of the page and its overlays have ended.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await expectNoAxeViolations(page);
  expect(await lowContrastTexts(page), 'text below AA contrast').toEqual([]);
  expect(await smallTouchTargets(page), 'touch areas below 48 × 48').toEqual([]);
}

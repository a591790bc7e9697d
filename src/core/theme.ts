import type { CSSProperties } from 'react';
import { useSyncExternalStore } from 'react';

/** A colour as 32-bit ARGB, the way the design writes it (0xFFRRGGBB). */
export type Argb = number;

const channel = (c: Argb, shift: number) => (c >>> shift) & 0xff;

export const argbToCss = (c: Argb): string => {
  const a = channel(c, 24);
  const rgb = `${channel(c, 16)} ${channel(c, 8)} ${channel(c, 0)}`;
  return a === 0xff ? `rgb(${rgb})` : `rgb(${rgb} / ${+(a / 255).toFixed(3)})`;
};

const lerpArgb = (a: Argb, b: Argb, t: number): Argb => {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const v = Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t);
    out = out * 256 + Math.min(255, Math.max(0, v));
  }
  return out >>> 0;
};

/** The three colours Ionic's colour scheme has no role for. */
export class AppSemantic {
  constructor(
    readonly muted: Argb,
    readonly line: Argb,
    readonly card: Argb,
  ) {}

  lerp(other: AppSemantic | null | undefined, t: number): AppSemantic {
    if (!other) return this;
    return new AppSemantic(
      lerpArgb(this.muted, other.muted, t),
      lerpArgb(this.line, other.line, t),
      lerpArgb(this.card, other.card, t),
    );
  }
}

interface Palette {
  foreground: Argb;
  background: Argb;
  muted: Argb;
  line: Argb;
  card: Argb;
}

interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  background: Argb;
  onBackground: Argb;
}

export interface ThemeData extends Tones {
  scheme: ColorScheme;
  foreground: Argb;
  /** The page background: screens, app bar and input fill. */
  pageBackground: Argb;
  cardColor: Argb;
  semantic: AppSemantic;
  /** The focused input border: the same green in both modes. */
  focusBorder: Argb;
}

const lightPalette: Palette = {
  foreground: 0xff1c1b18,
  background: 0xfff7f5f0,
  muted: 0xff6b675e,
  line: 0xffe3ddcf,
  card: 0xffffffff,
};

const darkPalette: Palette = {
  foreground: 0xfff7f5f0,
  background: 0xff14130f,
  muted: 0xffcdc4b0,
  line: 0xff2e2b23,
  card: 0xff1e1c17,
};

const lightScheme: ColorScheme = {
  brightness: 'light',
  primary: 0xff215c4b,
  onPrimary: 0xfff7f5f0,
  secondary: 0xffc8892b,
  onSecondary: 0xff000000,
  error: 0xffb23a2e,
  onError: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xff1c1b18,
  background: 0xffffffff,
  onBackground: 0xff000000,
};

const darkScheme: ColorScheme = {
  brightness: 'dark',
  primary: 0xff2f6b56,
  onPrimary: 0xfff7f5f0,
  secondary: 0xffd99b3a,
  onSecondary: 0xff000000,
  error: 0xffb23a2e,
  onError: 0xff000000,
  surface: 0xff1e1c17,
  onSurface: 0xfff7f5f0,
  background: 0xff121212,
  onBackground: 0xffffffff,
};

/** Colours that stay the same in both modes. */
export const Brand = {
  green: 0xff215c4b,
  /** Ionic's pressed and hovered shades of the green. */
  greenShade: 0xff1d5142,
  greenTint: 0xff376c5d,
  gradientStart: 0xff2f6b56,
  gradientEnd: 0xff1a4a3c,
  errorRed: 0xffb23a2e,
  placeholderGrey: 0xff918c80,
  gold: 0xffc8892b,
  goldLight: 0xffd99b3a,
  openGreen: 0xff2f8a5b,
  /** A shade deeper than the open green, so a small white label reads at 4.5 : 1 on it. */
  doneGreen: 0xff2e8358,
  /** Text, icons and rims on the green fills, the gradient and the map's pins. */
  white: 0xffffffff,
  /** Dark text on the light badges laid over pictures. */
  ink: 0xff1c1b18,
  /** The pale green behind live states (the live order chip, the hand-over code) and its rim. */
  mint: 0xffeef5f1,
  sage: 0xff8fbca6,
  /** An order step not reached yet: its circle, and a number darker than the placeholder grey (4.5 : 1). */
  stepFill: 0xffe3ddcf,
  stepText: 0xff57534b,
  /** The text on the mint card. */
  mintText: 0xff3a3833,
} as const;

export const bodyFontFamily = "'IBM Plex Sans Arabic', system-ui, sans-serif";
export const displayFontFamily = "'Rubik', 'IBM Plex Sans Arabic', system-ui, sans-serif";

/** The colours of one mode that the palette and the scheme have no role for. */
interface Tones {
  /**
   * The brand green where it colours text (prices, the eyebrow, text buttons). The green that
   * fills areas is too dark to read on the dark pages, so the dark theme lightens it.
   */
  brandText: Argb;
  /** The error red where it colours text; the dark theme lightens it as it does the green. */
  errorText: Argb;
  /** The fill behind a product picture's placeholder icon. */
  placeholderFill: Argb;
  /** Snack bars stand out from the page: dark on light, light on dark. */
  snackBackground: Argb;
  snackText: Argb;
  /** A chat message's sender, by role, and its time. */
  chatCustomer: Argb;
  chatCourier: Argb;
  chatMerchant: Argb;
  chatTime: Argb;
  /** The hand-over code card: its fill, rim, text and the code itself. */
  codeCardFill: Argb;
  codeCardLine: Argb;
  codeCardText: Argb;
  codeText: Argb;
  /** The map's attribution line and the strip under it. */
  mapAttributionText: Argb;
  mapAttributionFill: Argb;
}

const lightTones: Tones = {
  brandText: Brand.green,
  errorText: Brand.errorRed,
  placeholderFill: 0xffefece3,
  snackBackground: 0xff2b2a26,
  snackText: 0xfff7f5f0,
  // The chat's amber and grey are lifted from the design's, to read at 4.5 : 1 on the card.
  chatCustomer: Brand.green,
  chatCourier: 0xffa06a1d,
  chatMerchant: 0xff2f6b8a,
  chatTime: 0xff757066,
  codeCardFill: Brand.mint,
  codeCardLine: Brand.sage,
  codeCardText: Brand.mintText,
  codeText: Brand.green,
  mapAttributionText: 0xff333333,
  mapAttributionFill: 0xccffffff,
};
// On the dark cards these read at 6.4 : 1 and 6 : 1, where the brand green and red read below 3 : 1;
// the chat's role colours are lifted likewise.
const darkTones: Tones = {
  brandText: 0xff5fae8f,
  errorText: 0xffe8796b,
  placeholderFill: 0xff2a2822,
  snackBackground: 0xffebe7de,
  snackText: 0xff1c1b18,
  chatCustomer: 0xff5fa58a,
  chatCourier: Brand.gold,
  chatMerchant: 0xff5e9bbf,
  chatTime: Brand.placeholderGrey,
  // A deep green card in place of the pale one; the code reads at 7.3 : 1 on it, as on the light card.
  codeCardFill: 0xff1a2b24,
  codeCardLine: 0xff3d6b58,
  codeCardText: 0xffe6efe9,
  codeText: 0xff7cc4a6,
  mapAttributionText: darkPalette.muted,
  mapAttributionFill: 0xcc14130f,
};

function base(palette: Palette, scheme: ColorScheme, cardColor: Argb, tones: Tones): ThemeData {
  return {
    ...tones,
    scheme,
    foreground: palette.foreground,
    pageBackground: palette.background,
    cardColor,
    semantic: new AppSemantic(palette.muted, palette.line, palette.card),
    focusBorder: Brand.gradientStart,
  };
}

export const AppTheme = {
  light: (): ThemeData => base(lightPalette, lightScheme, 0xffffffff, lightTones),
  dark: (): ThemeData => base(darkPalette, darkScheme, 0xff1e1c17, darkTones),
  /** Titles, headings, the delivery code and other prominent text. */
  displayFont(size: number, { color, weight = 700 }: { color?: string; weight?: number } = {}): CSSProperties {
    return { fontFamily: displayFontFamily, fontSize: size, fontWeight: weight, letterSpacing: -0.2, color };
  },
};

/** CSS custom properties of one theme; the stylesheet and the Ionic variables read them. */
export function themeVariables(theme: ThemeData): Record<string, string> {
  const s = theme.scheme;
  return {
    '--app-fg': argbToCss(theme.foreground),
    '--app-bg': argbToCss(theme.pageBackground),
    '--app-muted': argbToCss(theme.semantic.muted),
    '--app-line': argbToCss(theme.semantic.line),
    '--app-card': argbToCss(theme.semantic.card),
    '--app-card-surface': argbToCss(theme.cardColor),
    '--app-primary': argbToCss(s.primary),
    '--app-on-primary': argbToCss(s.onPrimary),
    '--app-secondary': argbToCss(s.secondary),
    '--app-on-secondary': argbToCss(s.onSecondary),
    '--app-error': argbToCss(s.error),
    '--app-on-error': argbToCss(s.onError),
    '--app-surface': argbToCss(s.surface),
    '--app-on-surface': argbToCss(s.onSurface),
    '--app-scheme-bg': argbToCss(s.background),
    '--app-on-scheme-bg': argbToCss(s.onBackground),
    '--app-focus': argbToCss(theme.focusBorder),
    '--app-brand-text': argbToCss(theme.brandText),
    '--app-error-text': argbToCss(theme.errorText),
    '--app-placeholder-fill': argbToCss(theme.placeholderFill),
    '--app-snack-bg': argbToCss(theme.snackBackground),
    '--app-snack-text': argbToCss(theme.snackText),
    '--app-chat-customer': argbToCss(theme.chatCustomer),
    '--app-chat-courier': argbToCss(theme.chatCourier),
    '--app-chat-merchant': argbToCss(theme.chatMerchant),
    '--app-chat-time': argbToCss(theme.chatTime),
    '--app-code-card-fill': argbToCss(theme.codeCardFill),
    '--app-code-card-line': argbToCss(theme.codeCardLine),
    '--app-code-card-text': argbToCss(theme.codeCardText),
    '--app-code-text': argbToCss(theme.codeText),
    '--app-map-attribution-text': argbToCss(theme.mapAttributionText),
    '--app-map-attribution-fill': argbToCss(theme.mapAttributionFill),
  };
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The brand's colours as CSS custom properties (`Brand.gradientStart` → `--app-brand-gradient-start`). */
export function brandVariables(): Record<string, string> {
  return Object.fromEntries(Object.entries(Brand).map(([name, c]) => [`--app-brand-${kebab(name)}`, argbToCss(c)]));
}

/** The stylesheet of both themes: the system's dark-mode setting picks one, and CSS animates a switch. */
export function themeStyleSheet(): string {
  const light = themeVariables(AppTheme.light());
  const dark = themeVariables(AppTheme.dark());
  const decls = (vars: Record<string, string>) =>
    Object.entries(vars)
      .map(([k, v]) => `${k}:${v};`)
      .join('');
  // Registered as colours, so the variables (and everything drawn with them) interpolate.
  const registered = Object.keys(light)
    .map((k) => `@property ${k}{syntax:'<color>';inherits:true;initial-value:${light[k]};}`)
    .join('');
  const transition = Object.keys(light)
    .map((k) => `${k} 200ms linear`)
    .join(',');
  return (
    registered +
    `:root{${decls(brandVariables())}${decls(light)}transition:${transition};}` +
    `@media (prefers-color-scheme: dark){:root{${decls(dark)}color-scheme:dark;}}`
  );
}

/** The current colours of the semantic palette, as CSS values that follow the theme. */
const semanticCss = { muted: 'var(--app-muted)', line: 'var(--app-line)', card: 'var(--app-card)' } as const;

export type SemanticColors = typeof semanticCss;

export function useAppSemantic(): SemanticColors {
  return semanticCss;
}

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

/** Whether the system asks for the dark theme; components that draw outside CSS watch it. */
export function useIsDark(): boolean {
  return useSyncExternalStore(
    (notify) => {
      const q = darkQuery();
      q.addEventListener('change', notify);
      return () => q.removeEventListener('change', notify);
    },
    () => darkQuery().matches,
  );
}

export const cssColor = argbToCss;

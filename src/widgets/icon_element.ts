import { ICON_SVG_CSS, iconCopy } from './icon_markup';

const HOST_CSS = ':host{display:inline-block;width:1em;height:1em;contain:layout style;fill:currentColor;box-sizing:content-box!important}';

/**
 * Stands in for Ionic's icon element (`ion-icon`) inside Ionic's own components (the pull-to-refresh
 * arrow), so the ionicons runtime stays out of the bundle. Same tag and look; it draws the
 * `data:` SVGs Ionic passes in its `icon` property. Made when first defined, not when imported: Ionic's
 * patched refresher imports this module, and code that never draws (unit tests in Node) has no
 * `HTMLElement`.
 */
const makeIconElement = () => class IconElement extends HTMLElement {
  static observedAttributes = ['icon'];
  #icon: string | undefined;

  get icon(): string | undefined {
    return this.#icon;
  }

  set icon(value: string | undefined) {
    if (value === this.#icon && this.shadowRoot) return;
    this.#icon = value;
    const root = this.shadowRoot ?? this.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = HOST_CSS + ICON_SVG_CSS;
    root.replaceChildren(style, iconCopy(value));
  }

  connectedCallback() {
    if (!this.shadowRoot) this.icon = this.#icon;
  }

  attributeChangedCallback(_name: string, _old: string | null, value: string | null) {
    this.icon = value ?? undefined;
  }
};

export function defineIconElement() {
  if (!customElements.get('ion-icon')) customElements.define('ion-icon', makeIconElement());
}

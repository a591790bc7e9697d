import { provider } from '../core/container';
import { Notifier } from '../core/notifier';
import { useWatch } from '../core/provider_scope';
import type { Merchant, Product, ProductVariant } from '../data/models';

/** One line of the cart; a change of quantity makes a new line. */
export class CartLine {
  constructor(
    readonly product: Product,
    readonly variant: ProductVariant | undefined,
    readonly quantity: number,
  ) {
    Object.freeze(this);
  }

  /** The line's identity within the cart: the product id, and "::" and the variant id when sized. */
  get lineKey(): string {
    return lineKeyOf(this.product, this.variant);
  }

  get displayName(): string {
    return this.variant ? `${this.product.name} — ${this.variant.name}` : this.product.name;
  }

  /** A sized product is charged by its variant, whatever its own price. */
  get unitPrice(): number {
    return this.variant ? this.variant.price : this.product.price;
  }

  get total(): number {
    return this.unitPrice * this.quantity;
  }

  withQuantity(quantity: number): CartLine {
    return new CartLine(this.product, this.variant, quantity);
  }
}

const lineKeyOf = (product: Product, variant?: ProductVariant | null): string =>
  variant ? `${product.id}::${variant.id}` : product.id;

/** The goods of one merchant, lines in the order first added. */
export class CartState {
  static readonly empty = new CartState(null, null, []);

  readonly lines: readonly CartLine[];

  constructor(
    readonly merchantId: string | null,
    readonly merchantName: string | null,
    lines: readonly CartLine[],
  ) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** Pieces, not lines. */
  get count(): number {
    return this.lines.reduce((sum, line) => sum + line.quantity, 0);
  }

  /** Goods only, without delivery. */
  get subtotal(): number {
    return this.lines.reduce((sum, line) => sum + line.total, 0);
  }
}

/** Pieces of one product, in one size when it has sizes; `quantity` is at least 1. */
export interface PiecesToAdd {
  readonly product: Product;
  readonly variant?: ProductVariant;
  readonly quantity: number;
}

export class CartController extends Notifier<CartState> {
  constructor() {
    super(CartState.empty);
  }

  /** One more piece; goods of another merchant are dropped without asking. */
  add(merchant: Merchant, product: Product, { variant }: { variant?: ProductVariant | null } = {}): void {
    this.addLines(merchant, [{ product, variant: variant ?? undefined, quantity: 1 }]);
  }

  /**
   * Several pieces at once, as that many taps of `add` would put them in, published as one state:
   * goods of another merchant are dropped without asking.
   */
  addLines(merchant: Merchant, pieces: readonly PiecesToAdd[]): void {
    const lines = this.state.merchantId === merchant.id ? [...this.state.lines] : [];
    for (const { product, variant, quantity } of pieces) {
      const key = lineKeyOf(product, variant);
      const i = lines.findIndex((line) => line.lineKey === key);
      if (i < 0) lines.push(new CartLine(product, variant, quantity));
      else lines[i] = lines[i].withQuantity(lines[i].quantity + quantity);
    }
    this.publish(new CartState(merchant.id, merchant.business_name, lines));
  }

  /** Sets a line's quantity; 0 or less removes it; an unknown key changes nothing. */
  setQty(key: string, qty: number): void {
    const { merchantId, merchantName } = this.state;
    const lines = [...this.state.lines];
    const i = lines.findIndex((line) => line.lineKey === key);
    if (i < 0) return;
    if (qty > 0) lines[i] = lines[i].withQuantity(qty);
    else lines.splice(i, 1);
    this.publish(lines.length > 0 ? new CartState(merchantId, merchantName, lines) : CartState.empty);
  }

  clear(): void {
    this.publish(CartState.empty);
  }
}

export const cartProvider = provider('cartProvider', () => new CartController());

/** Watches the cart: the caller rebuilds whenever the selected slice changes. */
export const useCart = <U>(select: (s: CartState) => U): U => useWatch(cartProvider, select);

import type { TokenStore } from '../src/core/token_store';

export type TokenOperation = 'read' | 'write' | 'clear';

/** The token lives only as long as the object; `failures` makes the store itself fail. */
export class MemoryTokenStore implements TokenStore {
  readonly failures = new Set<TokenOperation>();

  constructor(private token: string | null = null) {}

  /** The stored token, without going through (or failing like) the store. */
  get current(): string | null {
    return this.token;
  }

  async read() {
    this.check('read');
    return this.token;
  }
  async write(token: string) {
    this.check('write');
    this.token = token;
  }
  async clear() {
    this.check('clear');
    this.token = null;
  }

  private check(operation: TokenOperation) {
    if (this.failures.has(operation)) throw new Error(`secure store: ${operation} failed`);
  }
}

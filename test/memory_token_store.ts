import type { TokenStore } from '../src/core/token_store';

/** The token lives only as long as the object; `failures` makes the store itself fail. */
export class MemoryTokenStore implements TokenStore {
  constructor(private token: string | null = null) {}
  async read() {
    return this.token;
  }
  async write(token: string) {
    this.token = token;
  }
  async clear() {
    this.token = null;
  }
}


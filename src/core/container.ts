/**
 * The application-wide provider container. A provider is a named way to one shared value, of one
 * of three kinds: a plain provider (a singleton such as `apiClientProvider`) or a notifier provider
 * (`authControllerProvider`, `cartProvider`) is a `Provider` here, built on first read and kept;
 * a future provider (`merchantsProvider`) is a TanStack Query options factory, whose fetched
 * values the query client of `queryClientProvider` holds. Tests build a fresh container with overrides.
 */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: ProviderContainer) => T;
}

export const provider = <T>(name: string, create: (container: ProviderContainer) => T): Provider<T> => ({
  name,
  create,
});

export interface Override<T = unknown> {
  readonly provider: Provider<T>;
  readonly value: T;
}

export const overrideWith = <T>(target: Provider<T>, value: T): Override<T> => ({ provider: target, value });

export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();

  constructor(overrides: readonly Override<any>[] = []) {
    for (const o of overrides) this.values.set(o.provider, o.value);
  }

  read<T>(target: Provider<T>): T {
    if (!this.values.has(target)) this.values.set(target, target.create(this));
    return this.values.get(target) as T;
  }
}

let current: ProviderContainer | undefined;

/** Builds the container that `container.read` serves from now on. */
export function createContainer(overrides: readonly Override<any>[] = []): ProviderContainer {
  current = new ProviderContainer(overrides);
  return current;
}

/** The app's one way to its providers, from components (through `useRead`) and from the code outside them. */
export const container = {
  read<T>(target: Provider<T>): T {
    current ??= new ProviderContainer();
    return current.read(target);
  },
};

import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * A holder of one immutable state that it replaces as a whole on every change; screens watch its
 * store through `useWatch`, actions call the notifier read from the container.
 */
export abstract class Notifier<S> {
  readonly store: StoreApi<S>;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  protected publish(next: S): void {
    this.store.setState(next, true);
  }
}

/**
 * The React API that the app and its libraries import, served by Preact's compatibility layer: the
 * build resolves `react` to this module (see scripts/react_on_preact.ts). The layer leaves two
 * gaps that the app's code and libraries meet, closed here.
 */
import compat, { useContext } from 'preact/compat';
import { options, type Context, type VNode } from 'preact';

// @ts-expect-error The layer's types are one `export =` namespace; its module has these named exports.
export * from 'preact/compat';

type Thenable<T> = PromiseLike<T> & { status?: 'pending' | 'fulfilled' | 'rejected'; value?: T; reason?: unknown };

/**
 * React 19's `use`, which react-leaflet reads its context with. A context is read as
 * `useContext` reads it, so here it is a hook like any other (react-leaflet calls it as one);
 * a promise suspends until it settles, as with React.
 */
export function use<T>(usable: Context<T> | PromiseLike<T>): T {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a context read is the same hook call on every render of its caller
  if (typeof (usable as PromiseLike<T>).then !== 'function') return useContext(usable as Context<T>);
  const promise = usable as Thenable<T>;
  if (promise.status === 'fulfilled') return promise.value as T;
  if (promise.status === 'rejected') throw promise.reason;
  if (promise.status === undefined) {
    promise.status = 'pending';
    promise.then(
      (value) => Object.assign(promise, { status: 'fulfilled', value }),
      (reason: unknown) => Object.assign(promise, { status: 'rejected', reason }),
    );
  }
  throw promise;
}

export default { ...compat, use };

// A controlled field shows its `value` prop and nothing else. React puts the prop back after every
// edit; Preact only when the component renders again, so an edit its handler refuses (a seventh
// digit of a code: the state stays the same, nothing renders) would stay in the field.
const rendered = new WeakMap<EventTarget, string>();

const previousDiffed = options.diffed;
options.diffed = (vnode: VNode) => {
  previousDiffed?.(vnode);
  const { type, props } = vnode as VNode<{ value?: unknown }>;
  const dom = (vnode as unknown as { __e?: Element | null }).__e;
  if ((type !== 'input' && type !== 'textarea' && type !== 'select') || !dom) return;
  if (props.value != null) rendered.set(dom, String(props.value));
  else rendered.delete(dom);
};

const restore = (event: Event) => {
  const field = event.target as HTMLInputElement | null;
  if (!field || !rendered.has(field)) return;
  // After the handler's state change has rendered: Preact renders in a microtask queued before this one.
  queueMicrotask(() => {
    const value = rendered.get(field);
    if (value !== undefined && field.value !== value) field.value = value;
  });
};
if (typeof window !== 'undefined') {
  window.addEventListener('input', restore);
  window.addEventListener('change', restore);
}

/*
 * Exercises the page stack, the choice behind Android's back action and the encoding of ids in
 * paths through direct calls, with no router or DOM. `follow` plays the router's reports, and each
 * new location needs a fresh key because a repeat of the last one is ignored. Bare objects stand
 * for page elements, since `claim` compares owners by identity.
 */
import { describe, expect, it } from 'vitest';
import { decideBack, idFromSegment, PageStack, paths } from './navigation';

describe("Android's back action", () => {
  // Rows without `layerOpen` rely on its default of false. Depth counts only when nothing is open:
  // depth 1 gives `dismiss` with a sheet and `exit` without.
  it.each([
    ['a sheet is open over a pushed page', { overlayOpen: true, depth: 2 }, 'dismiss'],
    ['a sheet is open over the only page', { overlayOpen: true, depth: 1 }, 'dismiss'],
    ['the page has its search open', { overlayOpen: false, layerOpen: true, depth: 2 }, 'dismiss'],
    ['the only page has its search open', { overlayOpen: false, layerOpen: true, depth: 1 }, 'dismiss'],
    ['a page was pushed', { overlayOpen: false, depth: 2 }, 'pop'],
    ['the only page is left after a go', { overlayOpen: false, depth: 1 }, 'exit'],
  ] as const)('when %s: %s', (_, state, action) => expect(decideBack(state)).toBe(action));
});

describe('the page stack', () => {
  const any = () => true;
  /** The stack after the first address /home, then a push of /store/7. */
  const started = () => {
    const stack = new PageStack();
    stack.follow('/home', 'k0', 'POP');
    // Pushed before the router reports it, as `useNav` does; `follow` then finds the path on top
    // already and adds nothing, so the depth is 2.
    stack.push('/store/7');
    stack.follow('/store/7', 'k1', 'PUSH');
    return stack;
  };

  it('counts pushes and pops, and a go leaves one page', () => {
    const stack = started();
    stack.push('/cart');
    expect(stack.pop()).toBe(true);
    expect(stack.depth).toBe(2);
    stack.reset('/home');
    expect(stack.pop()).toBe(false);
    expect(stack.depth).toBe(1);
  });

  it('stacks a page once when it is pushed twice in a row (a double tap)', () => {
    const stack = started();
    expect(stack.push('/chat/5')).toBe(true);
    expect(stack.push('/chat/5')).toBe(false);
    expect(stack.depth).toBe(3);
    expect(stack.pop()).toBe(true);
    expect(stack.depth).toBe(2);
  });

  // Each row is one `follow` from depth 2. /home matches the entry under the top, so it pops to 1;
  // /cart matches neither entry, so even a POP stacks it, giving 3; a replacement swaps the top
  // and keeps 2.
  it.each([
    ["the browser's back", '/home', 'POP', 1],
    ["the browser's forward to a page left", '/cart', 'POP', 3],
    ['a link the app did not push', '/orders', 'PUSH', 3],
    ['a replacement of the top page', '/orders', 'REPLACE', 2],
    ['a change the app announced', '/store/7', 'PUSH', 2],
  ] as const)('follows %s', (_, path, action, depth) => {
    const stack = started();
    stack.follow(path, 'k2', action);
    expect(stack.depth).toBe(depth);
  });

  it('a page keeps its entry while it is on the stack, and loses it when it leaves', () => {
    const stack = started();
    const home = {};
    const store = {};
    // Home is below the store and this element never showed it.
    expect(stack.claim(home, (p) => p === '/home')).toBeUndefined();
    const storeEntry = stack.claim(store, (p) => p.startsWith('/store/'));
    expect(storeEntry?.path).toBe('/store/7');
    // A held entry is found by its owner before any path is tested, so the same object comes back.
    expect(stack.claim(store, any)).toBe(storeEntry);
    // Once the store's entry is gone, the claim falls through to the top one, now /home, which
    // does not fit.
    stack.pop();
    expect(stack.claim(store, (p) => p.startsWith('/store/'))).toBeUndefined();
  });

  it('a page element reused for a new visit of its path shows a new entry; one element per entry', () => {
    const stack = started();
    const store = {};
    const first = stack.claim(store, any);
    stack.pop();
    // The top is /home here, so this is no double tap: the same path gets a new entry with a new
    // id.
    stack.push('/store/7');
    const second = stack.claim(store, any);
    expect(second?.id).not.toBe(first?.id);
    expect(stack.claim({}, any)).toBeUndefined();
    // Releasing clears only the owner; the entry stays on the stack for another element to claim.
    stack.release(store);
    expect(stack.claim({}, any)).toBe(second);
  });

  it('the page under a pushed one is covered, and on top again after back; watchers hear of each change once', () => {
    const stack = started();
    const store = stack.top;
    let heard = 0;
    const stop = stack.subscribe(() => (heard += 1));
    expect(stack.push('/chat/5')).toBe(true);
    expect(stack.top).not.toBe(store);
    // A second tap stacks nothing, and the router's word of the push is already known.
    stack.push('/chat/5');
    stack.follow('/chat/5', 'k2', 'PUSH');
    expect(heard).toBe(1);
    // The browser's back to the store.
    stack.follow('/store/7', 'k3', 'POP');
    // It must be the same object, not just the same path: `usePageShown` compares the top with the
    // entry its page holds.
    expect(stack.top).toBe(store);
    expect(heard).toBe(2);
    stop();
    stack.reset('/home');
    expect(heard).toBe(2);
  });

  it("closes the top page's own layer first, and never one of a page below it", () => {
    const stack = started();
    const closed: string[] = [];
    const close = stack.openLayer(stack.claim({}, any)!, () => closed.push('store'));
    expect(stack.layerOpen).toBe(true);
    // Closing only calls the stored function; the layer stays registered until the undoing
    // returned by `openLayer` runs.
    expect(stack.closeLayer()).toBe(true);
    expect(closed).toEqual(['store']);
    stack.push('/cart');
    expect(stack.layerOpen).toBe(false);
    expect(stack.closeLayer()).toBe(false);
    stack.pop();
    // Without this undoing the store, on top again, would still have a layer, and the next call
    // would log a second 'store'.
    close();
    expect(stack.closeLayer()).toBe(false);
    expect(closed).toEqual(['store']);
  });

  it('a go with a page over it: the router passing the page under is not a change of page, and back then shows that one', () => {
    const stack = new PageStack();
    stack.follow('/', 'k0', 'POP');
    stack.resetOver('/home', '/store/7');
    const home = {};
    // The router's replacement of the launch address by home, then its push of the store.
    stack.follow('/home', 'k1', 'REPLACE');
    // The store is on top from the moment of `resetOver`, so home's element gets no entry while
    // the router passes through.
    expect(stack.claim(home, (p) => p === '/home')).toBeUndefined();
    stack.follow('/store/7', 'k2', 'PUSH');
    expect(stack.depth).toBe(2);
    expect(stack.top?.path).toBe('/store/7');
    stack.pop();
    expect(stack.claim(home, (p) => p === '/home')?.path).toBe('/home');
    // Only that one passing is let through: a later replacement by home is followed.
    stack.push('/cart');
    stack.follow('/cart', 'k3', 'PUSH');
    // The pass was used up at 'k1', so this replaces the cart by a new home entry over the old
    // one: still two pages.
    stack.follow('/home', 'k4', 'REPLACE');
    expect(stack.depth).toBe(2);
    expect(stack.top?.path).toBe('/home');
  });

  it('a page that does not fit the top path claims nothing', () => {
    const stack = started();
    expect(stack.claim({}, (p) => p === '/cart')).toBeUndefined();
  });
});

describe('ids in app paths', () => {
  // `a%2Fb` travels as `a%252Fb`, so a single decoding gives back the id and not `a/b`.
  it.each(['7', '../orders', '5?x=1', 'a/b#c', 'a%2Fb', 'مطعم ١'])('%s is one segment and comes back as it was', (id) => {
    const path = paths.store(id);
    const [, route, segment, ...rest] = path.split('/');
    expect([route, rest]).toEqual(['store', []]);
    expect(segment).not.toMatch(/[?#]/);
    expect(idFromSegment(segment)).toBe(id);
  });

  // The last escape is cut short, so `decodeURIComponent` throws and the catch returns the input.
  it('a segment that is not valid encoding is taken as it stands', () => expect(idFromSegment('%E0%A4%A')).toBe('%E0%A4%A'));
});

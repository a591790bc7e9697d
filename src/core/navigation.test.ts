import { describe, expect, it } from 'vitest';
import { decideBack, PageStack } from './navigation';

describe("Android's back action", () => {
  it.each([
    ['a sheet is open over a pushed page', { overlayOpen: true, depth: 2 }, 'dismiss'],
    ['a sheet is open over the only page', { overlayOpen: true, depth: 1 }, 'dismiss'],
    ['a page was pushed', { overlayOpen: false, depth: 2 }, 'pop'],
    ['the only page is left after a go', { overlayOpen: false, depth: 1 }, 'exit'],
  ] as const)('when %s: %s', (_, state, action) => expect(decideBack(state)).toBe(action));

  it('counts pushes and pops, and a go leaves one page', () => {
    const stack = new PageStack();
    stack.push();
    stack.push();
    expect(stack.pop()).toBe(true);
    expect(stack.depth).toBe(2);
    stack.reset();
    expect(stack.pop()).toBe(false);
    expect(stack.depth).toBe(1);
  });
});

import { createContext } from 'react';

/**
 * Whether the list around a row is scrolling now, or was a moment ago: a touch that stops a
 * moving list is no tap. Outside a list, never. A module of its own, so that rows drawn outside
 * a list do not bring the list's code with them.
 */
export const ListScrolling = createContext<() => boolean>(() => false);

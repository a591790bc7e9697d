/**
 * Gives TypeScript importers the type of the plain JavaScript alias list.
 */
export declare const reactOnPreact: { find: RegExp; replacement: string }[];

/** Flags for Debian's Chromium on a closed network; the sandbox is off only for root, who needs it off. */
export const chromiumFlags = (): string[] => [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** The flags every browser of this system starts with: no background traffic, updates, sync or first-run pages. */
export const BASE_CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
] as const;

/** Chromium cannot run its sandbox as root; everywhere else the sandbox stays on. */
export const runsAsRoot = (): boolean => process.getuid?.() === 0;

export const sandboxArgs = (): string[] => (runsAsRoot() ? ['--no-sandbox'] : []);

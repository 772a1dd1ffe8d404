/**
 * The first-install launch check: true at most once per process and once per
 * installation (version, executable path, install time and size).
 */
import { statSync, type Stats } from 'node:fs';

export const INSTALLATION_STATE_KEY = 'installationState';

export type ReadExecutableStat = (path: string) => Pick<Stats, 'birthtimeMs' | 'mtimeMs' | 'size'>;

export interface InstallationStateStore {
  get(key: typeof INSTALLATION_STATE_KEY, fallback: null): unknown;
  set(key: typeof INSTALLATION_STATE_KEY, value: { installationId: string }): void;
}

/** "version:path:install time in ms:size", or nothing when the executable cannot be read. */
export function createInstallationId(
  executablePath: string,
  version: string,
  readExecutableStat: ReadExecutableStat = statSync,
): string | undefined {
  try {
    const stat = readExecutableStat(executablePath);
    const installedAt = stat.birthtimeMs > 0 ? stat.birthtimeMs : stat.mtimeMs;
    return [version, executablePath, Math.trunc(installedAt), stat.size].join(':');
  } catch {
    return undefined;
  }
}

export interface FirstInstallLaunchOptions {
  executablePath: string;
  isPackaged: boolean;
  readExecutableStat?: ReadExecutableStat;
  store: InstallationStateStore;
  version: string;
}

export function createFirstInstallLaunchConsumer(options: FirstInstallLaunchOptions): () => boolean {
  const installationId = options.isPackaged
    ? createInstallationId(options.executablePath, options.version, options.readExecutableStat ?? statSync)
    : undefined;
  let consumed = false;
  return () => {
    if (installationId === undefined || consumed) return false;
    const record = options.store.get(INSTALLATION_STATE_KEY, null);
    const storedId =
      typeof record === 'object' && record !== null
        ? (record as { installationId?: unknown }).installationId
        : undefined;
    if (storedId === installationId) return false;
    options.store.set(INSTALLATION_STATE_KEY, { installationId });
    consumed = true;
    return true;
  };
}

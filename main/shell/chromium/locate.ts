/** Finding the system's Chromium and the folders the adapter works in. */
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

export const CHROMIUM_MISSING_MESSAGE =
  'Chromium was not found: install the system package "chromium" (Debian/Ubuntu: apt-get install chromium), ' +
  'or set AUTOFILL_CHROMIUM_PATH to the browser executable';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser executable: the option, then AUTOFILL_CHROMIUM_PATH, then the usual names on PATH. Never a download. */
export function findChromium(explicit: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  const named = explicit ?? env.AUTOFILL_CHROMIUM_PATH;
  if (named) {
    if (isExecutable(named)) return named;
    throw new Error(`${CHROMIUM_MISSING_MESSAGE} (not executable: ${named})`);
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error(CHROMIUM_MISSING_MESSAGE);
}

/** Headless unless a display is present or asked for; AUTOFILL_SHELL_HEADLESS=1 always wins. */
export function isHeadless(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.AUTOFILL_SHELL_HEADLESS === '1') return true;
  if (env.AUTOFILL_SHELL_HEADED === '1') return false;
  return !env.DISPLAY;
}

export const APP_FOLDER_NAME = '禾风网申';

/** The per-user application data folder of the platform. */
export function appDataFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  if (platform === 'win32') return env.APPDATA ?? path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

/** The user-data folder: the option, a `--user-data-dir=` argument, AUTOFILL_USER_DATA_DIR, else the platform's. */
export function resolveUserDataDir(
  explicit: string | undefined,
  argv: readonly string[] = process.argv,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (explicit) return path.resolve(explicit);
  const argument = argv.find((a) => a.startsWith('--user-data-dir='));
  const fromArgument = argument?.slice('--user-data-dir='.length);
  if (fromArgument) return path.resolve(fromArgument);
  if (env.AUTOFILL_USER_DATA_DIR) return path.resolve(env.AUTOFILL_USER_DATA_DIR);
  return path.join(appDataFolder(platform, env), APP_FOLDER_NAME);
}

/** The repository root: the nearest folder above this module that holds package.json. */
export function findAppRoot(from: string = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  for (;;) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) return process.cwd();
    dir = parent;
  }
}

export function readAppVersion(root: string): string {
  try {
    const parsed = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof parsed.version === 'string' ? parsed.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

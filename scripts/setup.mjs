// First-run set-up: installs the npm packages and finds (or installs) Chromium.
// Runs before `npm start` and `npm test`; quick when everything is in place.
import { accessSync, constants, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const stamp = path.join(root, 'node_modules', '.install-stamp');
const lock = path.join(root, 'package-lock.json');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function packagesCurrent() {
  if (!existsSync(stamp)) return false;
  return readFileSync(stamp, 'utf8') === String(statSync(lock).mtimeMs) + ':' + readFileSync(lock, 'utf8').length;
}

if (!packagesCurrent()) {
  console.log('[setup] installing npm packages (npm ci)');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'], { ELECTRON_SKIP_BINARY_DOWNLOAD: '1' })) {
    console.error('[setup] npm ci failed');
    process.exit(1);
  }
  writeFileSync(stamp, String(statSync(lock).mtimeMs) + ':' + readFileSync(lock, 'utf8').length);
}

// The same search as the Chromium shell's: AUTOFILL_CHROMIUM_PATH, else these names on PATH.
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function findChromium() {
  const fromSetting = process.env.AUTOFILL_CHROMIUM_PATH;
  if (fromSetting) return isExecutable(fromSetting) ? fromSetting : undefined;
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      if (isExecutable(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return undefined;
}

// Chromium is needed whatever else is installed: the local run and the browser and end-to-end tests use it.
if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('[setup] installing Debian chromium');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { DEBIAN_FRONTEND: 'noninteractive' });
  }
  if (!findChromium()) {
    console.error(
      '[setup] no Chromium found. Install it (Debian: sudo apt-get install chromium) or name its path in AUTOFILL_CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}

// The local run: starts the stand-in services (dist/dev/server.js) on loopback,
// waits until they answer, then runs the built application (dist/main/main.js)
// in the Chromium shell against them. The user data lives under .local-run/.
// Ctrl+C, SIGTERM or the application's own exit stops both.
//
// Arguments pass through to the application.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const runDir = path.join(root, '.local-run');
const stateDir = path.join(runDir, 'stand-in');
const userDataDir = path.join(runDir, 'user-data');
const appEntry = path.join(root, 'dist/main/main.js');
const servicesEntry = path.join(root, 'dist/dev/server.js');
const STOP_GRACE_MS = 10_000;

for (const file of [appEntry, servicesEntry]) {
  if (!existsSync(file)) {
    console.error(`[start] ${path.relative(root, file)} is missing: run "npm run build" first (npm start does).`);
    process.exit(1);
  }
}
mkdirSync(stateDir, { recursive: true });
mkdirSync(userDataDir, { recursive: true });

const { startStandInServices, localRunEnvironment } = await import(pathToFileURL(servicesEntry).href);
let services;
try {
  services = await startStandInServices({ stateDir, demoDeliveries: true });
} catch (error) {
  if (error?.code === 'EADDRINUSE') {
    console.error('[start] the stand-in port is taken: is another "npm start" or "npm run services" running?');
  } else {
    console.error('[start] the stand-in services did not start:', error);
  }
  process.exit(1);
}

/**
 * The one line that says the run is headless and how to see it, or nothing
 * when windows will show. The same rule as the Chromium shell's own
 * (isHeadless in main/shell/chromium/locate.ts): AUTOFILL_SHELL_HEADLESS=1
 * wins, then AUTOFILL_SHELL_HEADED=1, then a DISPLAY.
 */
function headlessNoticeFor(env) {
  const screenshots = 'or open the screenshots that "npm run test:e2e" leaves in test-output/e2e/';
  if (env.AUTOFILL_SHELL_HEADLESS === '1') {
    return (
      '[start] AUTOFILL_SHELL_HEADLESS=1: the application runs headless and shows no window; ' +
      `to see it, leave that variable out under a display, ${screenshots}`
    );
  }
  if (env.AUTOFILL_SHELL_HEADED === '1' || env.DISPLAY) return undefined;
  return (
    '[start] no display: the application runs headless and shows no window; to see it, run under a display ' +
    `(DISPLAY set, as in a desktop session), set AUTOFILL_SHELL_HEADED=1 where a display is reachable, ${screenshots}`
  );
}

/** One GET to a stand-in origin, trusting its CA and sending its host to loopback. */
function ping(origin) {
  return new Promise((resolve) => {
    const request = https.get(
      `${origin}/`,
      {
        ca: services.caCertPem,
        lookup: (_host, options, callback) =>
          options?.all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4),
        timeout: 2_000,
      },
      (response) => {
        response.resume();
        resolve(response.statusCode !== undefined);
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

const deadline = Date.now() + 15_000;
while (!(await ping(services.origins.hefeng))) {
  if (Date.now() > deadline) {
    console.error('[start] the stand-in services do not answer');
    await services.stop();
    process.exit(1);
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}

console.log('[start] stand-in services ready');
for (const [name, origin] of Object.entries(services.origins)) console.log(`  ${name.padEnd(12)} ${origin}`);
console.log(`  sign-in page ${services.origins.hefeng}/login`);
console.log(`  CA           ${services.caCertPath}`);
console.log(`  state        ${services.stateDir}`);
console.log(`[start] user data: ${userDataDir}`);
const headlessNotice = headlessNoticeFor(process.env);
if (headlessNotice) console.log(headlessNotice);
console.log('[start] starting the application (Ctrl+C stops it and the services)');

const child = spawn(process.execPath, [appEntry, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    // AUTOFILL_DEPLOYMENT=local, AUTOFILL_LOCAL_CA_FILE and AUTOFILL_LOCAL_SPKI, as the stand-in names them.
    ...localRunEnvironment(services),
    AUTOFILL_USER_DATA_DIR: userDataDir,
  },
});

let stopping = false;
async function stopServicesAndExit(code) {
  await services.stop().catch((error) => console.error('[start] stopping the stand-in failed:', error));
  process.exit(code);
}

child.on('error', (error) => {
  console.error('[start] the application did not start:', error);
  void stopServicesAndExit(1);
});
child.on('exit', (code, signal) => {
  if (!stopping) console.log(`[start] the application ended (${signal ?? `code ${code}`}); stopping the services`);
  void stopServicesAndExit(stopping ? 0 : (code ?? 1));
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`[start] ${signal}: stopping the application`);
    // Ctrl+C reaches the whole foreground group; the signal is sent again for SIGTERM from elsewhere.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) {
        console.log('[start] the application did not stop in time; ending it');
        child.kill('SIGKILL');
      }
    }, STOP_GRACE_MS).unref();
  });
}

/**
 * The application's life through Electron's `app`, and the privileged scheme.
 */
import { app, protocol, type CustomScheme } from 'electron';
import type { CancellableEvent, ShellApp, ShellProtocol, Unsubscribe } from '../port';
import { guardListener } from './listener-guard';

/**
 * The emitter holds the guarded wrapper, not the caller's own listener, so the unsubscribe has to
 * pass that same wrapper to removeListener; passing `listener` would remove nothing.
 */
function listen<A extends unknown[]>(event: string, listener: (...args: A) => void): Unsubscribe {
  // Seen as a plain emitter, `app` takes any event name, which lets one helper serve every event
  // below. The price is that the compiler no longer checks a listener's arguments against its
  // event.
  const emitter = app as unknown as NodeJS.EventEmitter;
  const handler = guardListener(`app ${event}`, (...args: unknown[]) => listener(...(args as A)));
  emitter.on(event, handler);
  return () => {
    emitter.removeListener(event, handler);
  };
}

/**
 * Any platform but macOS and Windows is answered as 'linux', so 'freebsd' gives 'linux' too.
 */
function runningPlatform(): ShellApp['platform'] {
  return process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
}

export function createElectronApp(): ShellApp {
  return {
    platform: runningPlatform(),
    arch: process.arch,
    // A getter, so the value is read from Electron at each access and not when the shell is built.
    get isPackaged() {
      return app.isPackaged;
    },
    resourcesPath: process.resourcesPath,
    getVersion: () => app.getVersion(),
    getName: () => app.getName(),
    getSystemVersion: () => process.getSystemVersion(),
    getAppPath: () => app.getAppPath(),
    getPath: (name) => app.getPath(name),
    disableOcclusionThrottling: () => app.commandLine.appendSwitch('disable-backgrounding-occluded-windows'),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    whenReady: async () => {
      await app.whenReady();
    },
    isReady: () => app.isReady(),
    onSecondInstance: (listener) => listen('second-instance', () => listener()),
    onActivate: (listener) => listen('activate', () => listener()),
    // The listener gets a small object in place of Electron's event. Its preventDefault reaches
    // the real event, which Electron checks once the listeners have returned, so a call made after
    // an await comes too late to stop the quit.
    onBeforeQuit: (listener) =>
      listen('before-quit', (event: CancellableEvent) => listener({ preventDefault: () => event.preventDefault() })),
    onWindowAllClosed: (listener) => listen('window-all-closed', () => listener()),
    onWillQuit: (listener) => listen('will-quit', () => listener()),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
  };
}

export function createElectronProtocol(): ShellProtocol {
  // Electron takes every privileged scheme in one call, before ready.
  const privileged: CustomScheme[] = [];
  return {
    registerPrivilegedScheme(scheme) {
      // A scheme already in the list adds no second entry and makes no further call to Electron.
      if (privileged.some((s) => s.scheme === scheme)) return;
      privileged.push({
        scheme,
        privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
      });
      // The whole list is passed, not just the new entry: after 'a' and then 'b', the second call
      // carries both.
      protocol.registerSchemesAsPrivileged(privileged);
    },
    handle: (scheme, handler) => protocol.handle(scheme, (request) => handler(request)),
    isHandled: (scheme) => protocol.isProtocolHandled(scheme),
  };
}

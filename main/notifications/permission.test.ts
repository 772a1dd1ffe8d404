/*
 * Checks how the native notification module is found and loaded, and how the permission access
 * turns its answers into statuses, notices and warnings. Hand-made modules take the place of the
 * native file, either through `requireModule` for the loader or through `loadAddon` for the
 * access. Two kinds of memory are tested: the loader keeps its first outcome for good, while the
 * access replaces its last known status at each query. Failures are expected to end in a warning
 * or a rejected showing, not in an exception at the caller.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../shell/fake';
import { createAppNotifications } from './index';
import { createNotificationAddonLoader, macNotificationModulePath, type MacNotificationModule } from './native-module';
import {
  createNotificationPermissionAccess,
  isNotificationPermissionGranted,
  normalizeNotificationStatus,
  NOTIFICATION_SETTINGS_URLS,
} from './permission';

const LOCATION = { isPackaged: false, resourcesPath: '/app/resources', appPath: '/project' };

/**
 * Has the four operations the loader insists on, so it passes that check unless an override
 * removes one. A test overrides just the operation it is about.
 */
function fakeModule(overrides: Partial<MacNotificationModule> = {}): MacNotificationModule {
  return {
    getStatus: () => 'authorized',
    request: async () => 'authorized',
    show: async () => undefined,
    onClick: () => undefined,
    ...overrides,
  };
}

describe('native notification module loader', () => {
  // The expected paths are built with `path.join` too, so the separators match on whichever system
  // runs the test.
  it.each([
    [true, path.join('/app/resources', 'native', 'mac-notification-permission.node')],
    [
      false,
      path.join(
        '/project',
        'native',
        'mac-notification-permission',
        'build',
        'Release',
        'mac-notification-permission.node',
      ),
    ],
  ])('looks for the module file (packaged: %s)', (isPackaged, file) => {
    expect(macNotificationModulePath({ ...LOCATION, isPackaged })).toBe(file);
  });

  // The platform is compared before the file is touched, so `requireModule` must not even be
  // called.
  it('on another system there is no module and nothing is loaded', () => {
    const requireModule = vi.fn();
    const loadAddon = createNotificationAddonLoader({ ...LOCATION, platform: 'win32', requireModule });
    expect(loadAddon()).toBeUndefined();
    expect(requireModule).not.toHaveBeenCalled();
  });

  // The two failures take different ways to the same end: Node's loader throws for the missing
  // file, while the incomplete module loads and is then refused by the loader's own check. Both
  // land in one catch and give one warning.
  it.each([
    ['a file that is not there', (file: string) => createRequire(import.meta.url)(file)],
    ['a file without the four operations', () => ({ getStatus: () => 'authorized' })],
  ])('on macOS %s leaves no module, says so once and is not tried again', (_name, load) => {
    const warn = vi.fn();
    const requireModule = vi.fn(load);
    const loadAddon = createNotificationAddonLoader({
      ...LOCATION,
      platform: 'darwin',
      requireModule,
      logger: { warn },
    });
    expect(loadAddon()).toBeUndefined();
    // The loader records "no module" before it tries, so this second call returns that record
    // without a new attempt or warning.
    expect(loadAddon()).toBeUndefined();
    expect(requireModule).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      '[notification-permission] 原生模块加载失败，按无法检测处理',
      expect.any(Error),
    );
  });

  it("the real loader's fallback: this machine has no built module", () => {
    // `createAppNotifications` passes no logger, so the warning goes to the global console, which
    // has to be restored afterwards.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shell = createFakeShell({ platform: 'darwin', appPath: '/nowhere/project' });
    const notifications = createAppNotifications(shell);
    // This call is what triggers the loading; creating the notifications alone loads nothing.
    expect(notifications.showMacNotification('禾风', 'x')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[notification-permission] 原生模块加载失败，按无法检测处理', expect.anything());
    warn.mockRestore();
  });

  it('a loaded module is kept for every later call', () => {
    const module = fakeModule();
    const requireModule = vi.fn(() => module);
    const loadAddon = createNotificationAddonLoader({ ...LOCATION, platform: 'darwin', requireModule });
    expect(loadAddon()).toBe(module);
    expect(loadAddon()).toBe(module);
    expect(requireModule).toHaveBeenCalledTimes(1);
  });
});

describe('notification permission', () => {
  // An answer outside the known list, such as 'ephemeral' or undefined, becomes 'unknown' and so
  // doesn't count as granted.
  it.each([
    ['authorized', 'authorized', true],
    ['provisional', 'provisional', true],
    ['denied', 'denied', false],
    ['not-determined', 'not-determined', false],
    ['unknown', 'unknown', false],
    ['ephemeral', 'unknown', false],
    [undefined, 'unknown', false],
  ] as const)('the answer %s is taken as %s (granted: %s)', (answer, status, granted) => {
    expect(normalizeNotificationStatus(answer)).toBe(status);
    expect(isNotificationPermissionGranted(status)).toBe(granted);
  });

  // This status doesn't come from the module: the access sets it when there is no module or a
  // query fails.
  it('"unavailable" does not count as granted here', () => {
    expect(isNotificationPermissionGranted('unavailable')).toBe(false);
  });

  it('without a module every status is "unavailable" and nothing shows', async () => {
    const access = createNotificationPermissionAccess({
      platform: 'darwin',
      loadAddon: () => undefined,
      openExternal: async () => undefined,
    });
    // Undefined means that nobody has asked yet, which is different from 'unavailable', the result
    // of asking without a module.
    expect(access.getLastKnownNotificationPermission()).toBeUndefined();
    await expect(access.getNotificationPermission()).resolves.toBe('unavailable');
    await expect(access.requestNotificationPermission()).resolves.toBe('unavailable');
    expect(access.getLastKnownNotificationPermission()).toBe('unavailable');
    expect(access.showMacNotification('禾风', 'x')).toBeUndefined();
    expect(() => access.onMacNotificationClick(() => undefined)).not.toThrow();
  });

  it('reads, requests and remembers what the module answers; a failing query is "unavailable"', async () => {
    const warn = vi.fn();
    // One queue serves both `getStatus` and `request`, so the calls below have to follow its
    // order. It covers a plain answer, a promised one, an unrecognised one, a throw and a
    // rejection.
    const answers: Array<() => unknown> = [
      () => 'not-determined',
      () => Promise.resolve('authorized'),
      () => 'something-new',
      () => {
        throw new Error('centre not reachable');
      },
      () => Promise.reject(new Error('denied by policy')),
    ];
    const next = () => answers.shift()!();
    const module = fakeModule({ getStatus: next, request: next });
    const access = createNotificationPermissionAccess({
      platform: 'darwin',
      loadAddon: () => module,
      openExternal: async () => undefined,
      logger: { warn },
    });
    await expect(access.getNotificationPermission()).resolves.toBe('not-determined');
    expect(access.getLastKnownNotificationPermission()).toBe('not-determined');
    await expect(access.requestNotificationPermission()).resolves.toBe('authorized');
    await expect(access.getNotificationPermission()).resolves.toBe('unknown');
    await expect(access.getNotificationPermission()).resolves.toBe('unavailable');
    await expect(access.requestNotificationPermission()).resolves.toBe('unavailable');
    expect(access.getLastKnownNotificationPermission()).toBe('unavailable');
    // Just the throw and the rejection warn; the unrecognised answer became 'unknown' silently.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('[notification-permission] 查询失败', expect.any(Error));
  });

  it("shows through the module and registers the module's click", async () => {
    const shown: string[][] = [];
    let clicked: (() => void) | undefined;
    const module = fakeModule({
      show: (title, body) => {
        shown.push([title, body]);
        // Thrown at once rather than rejected. The access calls `show` inside a promise, so the
        // caller still gets a rejection, and the notice was recorded before the throw.
        if (body === 'boom') throw new Error('no centre');
        return Promise.resolve();
      },
      onClick: (callback) => (clicked = callback),
    });
    const access = createNotificationPermissionAccess({
      platform: 'darwin',
      loadAddon: () => module,
      openExternal: async () => undefined,
    });
    await expect(access.showMacNotification('禾风', '好了')).resolves.toBeUndefined();
    await expect(access.showMacNotification('禾风', 'boom')).rejects.toThrow('no centre');
    const onClick = vi.fn();
    access.onMacNotificationClick(onClick);
    clicked?.();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([
      ['禾风', '好了'],
      ['禾风', 'boom'],
    ]);
  });

  it.each([
    ['darwin', NOTIFICATION_SETTINGS_URLS.darwin],
    ['win32', NOTIFICATION_SETTINGS_URLS.other],
  ] as const)('opens the notification settings of %s without waiting', async (platform, url) => {
    const warn = vi.fn();
    // The opener fails, yet the method returns undefined straight away; the rejection is caught
    // inside and turns into a warning.
    const openExternal = vi.fn(() => Promise.reject(new Error('no handler')));
    const access = createNotificationPermissionAccess({
      platform,
      loadAddon: () => undefined,
      openExternal,
      logger: { warn },
    });
    expect(access.openNotificationSettings()).toBeUndefined();
    expect(openExternal).toHaveBeenCalledExactlyOnceWith(url);
    // The warning comes after the method has returned, so the test has to wait for it.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
  });
});

import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { NotificationPermissionStatus } from '../../bridge/index';
import { createNotificationPermission, systemNotificationEnabledForPermission } from './notification-permission';

function setup(isMac: boolean, statuses: NotificationPermissionStatus[], enabled = true) {
  let focus: (() => void) | undefined;
  const settings = { systemNotificationEnabled: enabled, taskConcurrency: 5 };
  const bridge = {
    getNotificationPermission: vi.fn(async () => statuses.shift() ?? 'unknown'),
    requestNotificationPermission: vi.fn(async () => statuses.shift() ?? 'unknown'),
    openNotificationSettings: vi.fn(async () => undefined),
    loadAppSettings: vi.fn(async () => ({ ...settings })),
    saveAppSettings: vi.fn(async (next: Record<string, unknown>) => {
      Object.assign(settings, next);
      return next;
    }),
  };
  const permission = createNotificationPermission({
    isMac,
    getBridge: () => bridge,
    onWindowFocus: (l) => (focus = l),
  });
  const settle = async () => {
    for (let i = 0; i < 6; i += 1) {
      await Promise.resolve();
      await nextTick();
    }
  };
  return { permission, bridge, settings, focus: () => focus?.(), settle };
}

describe('notification permission', () => {
  it.each([
    ['denied', undefined, false],
    ['not-determined', 'authorized', false],
    ['authorized', 'denied', true],
    ['unavailable', 'denied', true],
    ['authorized', undefined, undefined],
    ['unknown', 'denied', undefined],
  ] as const)('%s after %s gives %s', (status, previous, expected) => {
    expect(systemNotificationEnabledForPermission(status, previous)).toBe(expected);
  });

  it('off macOS tracks nothing and counts as granted', async () => {
    const { permission, bridge } = setup(false, []);
    permission.installNotificationPermissionTracking();
    expect(permission.hasNotificationPermission.value).toBe(true);
    expect(await permission.requestNotificationPermissionOrOpenSettings()).toBe(true);
    expect(bridge.getNotificationPermission).not.toHaveBeenCalled();
    expect(bridge.openNotificationSettings).not.toHaveBeenCalled();
  });

  it('on macOS turns the setting off for "not-determined" and on again once granted at a focus', async () => {
    const { permission, bridge, settings, focus, settle } = setup(true, ['not-determined', 'authorized']);
    permission.installNotificationPermissionTracking();
    permission.installNotificationPermissionTracking();
    await settle();
    expect(settings.systemNotificationEnabled).toBe(false);
    expect(bridge.saveAppSettings).toHaveBeenCalledWith({ systemNotificationEnabled: false, taskConcurrency: 5 });
    focus();
    await settle();
    expect(settings.systemNotificationEnabled).toBe(true);
    expect(bridge.getNotificationPermission).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'a first "authorized" leaves the setting alone', statuses: ['authorized', 'authorized'], saved: [] },
    {
      name: 'a focus with an unchanged status changes nothing',
      statuses: ['denied', 'denied', 'denied'],
      saved: [false],
    },
    {
      name: '"unavailable" after "denied" turns notices on',
      statuses: ['denied', 'unavailable'],
      saved: [false, true],
    },
    { name: '"unknown" after "authorized" leaves the setting alone', statuses: ['authorized', 'unknown'], saved: [] },
  ] as const)('tracking on macOS: $name', async ({ statuses, saved }) => {
    const { permission, bridge, focus, settle } = setup(true, [...statuses], true);
    permission.installNotificationPermissionTracking();
    await settle();
    for (let i = 1; i < statuses.length; i += 1) {
      focus();
      await settle();
    }
    expect(bridge.getNotificationPermission).toHaveBeenCalledTimes(statuses.length);
    expect(bridge.saveAppSettings.mock.calls.map(([next]) => next.systemNotificationEnabled)).toEqual(saved);
  });

  it('a request answered "denied" while tracking turns the setting off', async () => {
    const { permission, settings, settle } = setup(true, ['authorized', 'denied']);
    permission.installNotificationPermissionTracking();
    await settle();
    expect(await permission.requestNotificationPermissionOrOpenSettings()).toBe(false);
    await settle();
    expect(settings.systemNotificationEnabled).toBe(false);
  });

  it('a denied request opens the system settings and answers false', async () => {
    const { permission, bridge } = setup(true, ['denied']);
    expect(await permission.requestNotificationPermissionOrOpenSettings()).toBe(false);
    expect(bridge.openNotificationSettings).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks when closing the window should lead to the notification prompt, with a rule built over an
 * in-memory store. The rule's answer and its write to the store belong together: a true answer
 * records { shown: true }, and a false one leaves the store untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  createNotificationPromptRule,
  type LastKnownNotificationPermission,
  type NotificationPromptStore,
} from './notification-prompt';

/**
 * Ignores the key and the fallback, as there is a single entry. A written value is returned by the
 * next get, which the once-per-installation test relies on.
 */
function memoryStore(initial: unknown = null) {
  let value = initial;
  const writes: unknown[] = [];
  const store: NotificationPromptStore = {
    get: () => value,
    set: (_key, next) => {
      value = next;
      writes.push(next);
    },
  };
  return { store, writes };
}

/**
 * The defaults meet the platform and pending-task conditions with nothing stored; an omitted
 * permission stays undefined, meaning not yet known.
 */
function rule(options: {
  platform?: 'darwin' | 'win32';
  pending?: boolean;
  permission?: LastKnownNotificationPermission;
  stored?: unknown;
}) {
  const { store, writes } = memoryStore(options.stored ?? null);
  const decide = createNotificationPromptRule({
    platform: options.platform ?? 'darwin',
    getHasPendingTasks: () => options.pending ?? true,
    getLastKnownNotificationPermission: () => options.permission,
    store,
  });
  return { decide, writes };
}

describe('the notification-prompt rule', () => {
  it.each([
    ['denied', 'denied', true],
    ['not determined', 'not-determined', true],
    ['unknown', 'unknown', true],
    ['authorized', 'authorized', false],
    ['provisional', 'provisional', false],
    ['unavailable', 'unavailable', false],
    ['not yet known', undefined, false],
  ] as const)('with the permission %s answers %s', (_name, permission, answer) => {
    const { decide, writes } = rule({ permission });
    expect(decide()).toBe(answer);
    expect(writes).toEqual(answer ? [{ shown: true }] : []);
  });

  // Each case breaks one condition while the others would allow the prompt. The empty write list
  // matters: a refused prompt must not use up the single chance.
  it.each([
    ['on Windows', { platform: 'win32' as const }],
    ['without pending tasks', { pending: false }],
    ['once shown', { stored: { shown: true } }],
  ])('answers false %s', (_name, options) => {
    const { decide, writes } = rule({ permission: 'denied', ...options });
    expect(decide()).toBe(false);
    expect(writes).toEqual([]);
  });

  it('prompts at most once per installation', () => {
    // A stored false does not block. The first call writes true, which the second and third read
    // back.
    const { decide } = rule({ permission: 'denied', stored: { shown: false } });
    expect([decide(), decide(), decide()]).toEqual([true, false, false]);
  });
});

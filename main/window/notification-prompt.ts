/**
 * Whether closing the main window asks the interface page to offer turning
 * notifications on instead of hiding: on macOS, with pending tasks, without
 * the permission, and at most once per installation.
 */
import { z } from 'zod';
import type { NotificationPermissionStatus } from '../../bridge/types';
import type { ShellApp } from '../shell/port';

export const NOTIFICATION_PROMPT_STORE_KEY = 'notificationPromptState';

export const notificationPromptStateSchema = z.object({ shown: z.boolean() });
export type NotificationPromptState = z.infer<typeof notificationPromptStateSchema>;

export interface NotificationPromptStore {
  get(key: typeof NOTIFICATION_PROMPT_STORE_KEY, fallback: null): unknown;
  set(key: typeof NOTIFICATION_PROMPT_STORE_KEY, value: NotificationPromptState): void;
}

/** The statuses as the permission module reports them; "unavailable" when it cannot tell. */
export type LastKnownNotificationPermission = NotificationPermissionStatus;

export interface NotificationPromptRuleOptions {
  platform: ShellApp['platform'];
  getHasPendingTasks: () => boolean;
  getLastKnownNotificationPermission: () => LastKnownNotificationPermission | undefined;
  store: NotificationPromptStore;
}

const PROMPTABLE = new Set<LastKnownNotificationPermission>(['denied', 'not-determined', 'unknown']);

export function createNotificationPromptRule(options: NotificationPromptRuleOptions): () => boolean {
  return () => {
    if (options.platform !== 'darwin' || !options.getHasPendingTasks()) return false;
    const permission = options.getLastKnownNotificationPermission();
    if (permission === undefined || !PROMPTABLE.has(permission)) return false;
    const stored = notificationPromptStateSchema.safeParse(options.store.get(NOTIFICATION_PROMPT_STORE_KEY, null));
    if (stored.success && stored.data.shown) return false;
    options.store.set(NOTIFICATION_PROMPT_STORE_KEY, { shown: true });
    return true;
  };
}

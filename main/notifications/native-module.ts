/**
 * The macOS notification module lives outside the application as a native
 * module file: it reads and requests the notification permission and shows
 * notices through the system's user-notification centre. It is loaded once
 * per process; on other systems, or when the file cannot be loaded, there is
 * none and callers fall back to what the shell offers.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type { ShellApp } from '../shell/port';

export const MAC_NOTIFICATION_MODULE_NAME = 'mac-notification-permission';
const NATIVE_FOLDER = 'native';

/** What the native module offers. Status answers are plain texts, given directly or when settled. */
export interface MacNotificationModule {
  getStatus(): unknown;
  request(): unknown;
  /** Settles once the notice is shown; fails when it cannot be. */
  show(title: string, body: string): unknown;
  onClick(callback: () => void): void;
}

export interface NativeModuleLocation {
  isPackaged: boolean;
  /** The packaged application's resources folder. */
  resourcesPath: string;
  /** The application folder (the project folder in unpackaged builds). */
  appPath: string;
}

/** Packaged: "native/mac-notification-permission.node" in the resources; unpackaged: the module's own build output. */
export function macNotificationModulePath(location: NativeModuleLocation): string {
  const file = `${MAC_NOTIFICATION_MODULE_NAME}.node`;
  return location.isPackaged
    ? path.join(location.resourcesPath, NATIVE_FOLDER, file)
    : path.join(location.appPath, NATIVE_FOLDER, MAC_NOTIFICATION_MODULE_NAME, 'build', 'Release', file);
}

const OPERATIONS = ['getStatus', 'request', 'show', 'onClick'] as const;

function isMacNotificationModule(value: unknown): value is MacNotificationModule {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return false;
  const record = value as Record<string, unknown>;
  return OPERATIONS.every((name) => typeof record[name] === 'function');
}

export interface NotificationAddonLoaderOptions extends NativeModuleLocation {
  platform: ShellApp['platform'];
  /** Loads a native-module file (Node's own loader by default). */
  requireModule?: (filePath: string) => unknown;
  logger?: Pick<Console, 'warn'>;
}

/** `loadAddon`: the module, or nothing; the first outcome is kept for every later call. */
export function createNotificationAddonLoader(
  options: NotificationAddonLoaderOptions,
): () => MacNotificationModule | undefined {
  const logger = options.logger ?? console;
  let state: { module: MacNotificationModule | undefined } | undefined;
  return () => {
    if (state) return state.module;
    state = { module: undefined };
    if (options.platform !== 'darwin') return undefined;
    try {
      const requireModule = options.requireModule ?? createRequire(import.meta.url);
      const loaded = requireModule(macNotificationModulePath(options));
      if (!isMacNotificationModule(loaded)) {
        throw new Error(`the module lacks one of ${OPERATIONS.join(', ')}`);
      }
      state.module = loaded;
    } catch (error) {
      logger.warn('[notification-permission] 原生模块加载失败，按无法检测处理', error);
    }
    return state.module;
  };
}

/**
 * macOS applies a staged update after the application has quit, through the
 * system installer whose state file marks the work in progress. A start that
 * finds the marker waits a little for it to go, so the new version is not
 * started over an installation that is still running.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ShellApp } from '../shell/port';
import type { UpdateLogger } from './download';

export const STAGED_UPDATE_MARKER = path.join('Library', 'Caches', 'com.jobora.pilotdesk.ShipIt', 'ShipItState.plist');
export const STAGED_UPDATE_WAIT_MS = 4000;
export const STAGED_UPDATE_POLL_MS = 250;

export interface StagedUpdateWaitOptions {
  exists?: (file: string) => boolean;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  logger?: UpdateLogger;
}

/** Resolves when the staged update is gone or the limit has passed; at once off packaged macOS builds. */
export async function waitForStagedUpdateInstall(
  app: Pick<ShellApp, 'platform' | 'isPackaged' | 'getPath'>,
  limitMs: number = STAGED_UPDATE_WAIT_MS,
  options: StagedUpdateWaitOptions = {},
): Promise<void> {
  if (app.platform !== 'darwin' || !app.isPackaged) return;
  const exists = options.exists ?? existsSync;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const now = options.now ?? Date.now;
  const marker = path.join(app.getPath('home'), STAGED_UPDATE_MARKER);
  if (!exists(marker)) return;
  (options.logger ?? console).info('[app-update] 发现已暂存的更新，启动等待其安装完成', { limitMs });
  const deadline = now() + limitMs;
  for (let left = limitMs; left > 0; left = deadline - now()) {
    await sleep(Math.min(STAGED_UPDATE_POLL_MS, left));
    if (!exists(marker)) return;
  }
}

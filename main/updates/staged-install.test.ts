/*
 * Tests the start-up wait on a simulated clock, so no real time passes. `clock` supplies the time,
 * the sleep and the marker check, and records each sleep and each path looked up. The tests read
 * these records to see whether the wait looked at all and how long it lasted.
 */
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { ShellApp } from '../shell/port';
import { waitForStagedUpdateInstall } from './staged-install';

/**
 * Written out rather than taken from `STAGED_UPDATE_MARKER`, so a change to that path fails here.
 */
const MARKER = path.join('/Users/li', 'Library/Caches/com.jobora.pilotdesk.ShipIt/ShipItState.plist');

/**
 * Time moves only through `sleep`. The marker exists while the time is below the given value: 0
 * means it is absent from the start, Infinity that it stays.
 */
function clock(markerGoneAfterMs: number) {
  let now = 0;
  const sleeps: number[] = [];
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const checked: string[] = [];
  return {
    sleeps,
    logger,
    checked,
    options: {
      now: () => now,
      sleep: async (ms: number) => {
        sleeps.push(ms);
        now += ms;
      },
      exists: (file: string) => {
        checked.push(file);
        return now < markerGoneAfterMs;
      },
      logger,
    },
  };
}

const app = (platform: ShellApp['platform'], isPackaged = true) => ({
  platform,
  isPackaged,
  getPath: () => '/Users/li',
});

describe('waiting for a staged update at start-up', () => {
  it.each([
    ['Windows', app('win32')],
    ['an unpackaged macOS run', app('darwin', false)],
  ])('does not look on %s', async (_case, host) => {
    const fake = clock(Infinity);
    await waitForStagedUpdateInstall(host, 4000, fake.options);
    expect(fake.checked).toEqual([]);
  });

  it('goes on at once without the marker', async () => {
    const fake = clock(0);
    await waitForStagedUpdateInstall(app('darwin'), 4000, fake.options);
    expect(fake.checked).toEqual([MARKER]);
    expect(fake.sleeps).toEqual([]);
  });

  it('polls every 250 ms until the marker is gone', async () => {
    const fake = clock(600);
    await waitForStagedUpdateInstall(app('darwin'), undefined, fake.options);
    // The marker is found at 0, 250 and 500 ms and gone at 750, hence three sleeps.
    expect(fake.sleeps).toEqual([250, 250, 250]);
    expect(fake.logger.info).toHaveBeenCalledTimes(1);
    expect(fake.logger.info.mock.calls[0]![0]).toMatch(/^\[app-update\] /);
  });

  it('goes on after the limit when the marker stays', async () => {
    const fake = clock(Infinity);
    await waitForStagedUpdateInstall(app('darwin'), 4000, fake.options);
    // 4000 ms makes 16 full polls, after which no time is left and the loop ends without an error.
    expect(fake.sleeps.reduce((sum, ms) => sum + ms, 0)).toBe(4000);
    expect(fake.sleeps.every((ms) => ms === 250)).toBe(true);
  });
});

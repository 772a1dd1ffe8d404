import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useTempDirs } from '../../test-support/hooks';
import { createNotificationDebugLog, formatDebugLogLine, NOTIFICATION_DEBUG_LOG_FILE } from './debug-log';

const makeDir = useTempDirs('notification-debug-log');
const AT = new Date(Date.UTC(2025, 2, 4, 5, 6, 7, 89));

describe('notification debug log', () => {
  it.each([
    [
      'notify called',
      { pendingCount: 2, enabled: true },
      '2025-03-04T05:06:07.089Z notify called {"pendingCount":2,"enabled":true}\n',
    ],
    ['show() called', undefined, '2025-03-04T05:06:07.089Z show() called \n'],
  ])('formats "%s"', (message, context, line) => {
    expect(formatDebugLogLine(AT, message, context)).toBe(line);
  });

  it('appends one line per step to the file in the user-data folder and warns it on the console', () => {
    const dir = makeDir();
    const warn = vi.fn();
    const debugLog = createNotificationDebugLog({ userDataDir: dir, now: () => AT, console: { warn } });
    debugLog('notify called', { pendingCount: 1 });
    debugLog('skip: Notification not supported');
    expect(readFileSync(path.join(dir, NOTIFICATION_DEBUG_LOG_FILE), 'utf8')).toBe(
      '2025-03-04T05:06:07.089Z notify called {"pendingCount":1}\n' +
        '2025-03-04T05:06:07.089Z skip: Notification not supported \n',
    );
    expect(warn.mock.calls).toEqual([
      ['[notification]', '2025-03-04T05:06:07.089Z notify called {"pendingCount":1}'],
      ['[notification]', '2025-03-04T05:06:07.089Z skip: Notification not supported'],
    ]);
    // a second log over the same folder adds to the file rather than starting it again
    createNotificationDebugLog({ userDataDir: dir, now: () => AT, console: { warn } })('event: show');
    expect(readFileSync(path.join(dir, NOTIFICATION_DEBUG_LOG_FILE), 'utf8').split('\n')).toHaveLength(4);
  });

  it('a file that cannot be written still gives the console line', () => {
    const warn = vi.fn();
    const debugLog = createNotificationDebugLog({
      userDataDir: path.join(makeDir(), 'missing', 'folder'),
      console: { warn },
    });
    expect(() => debugLog('event: failed', { error: 'x' })).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

/**
 * The notices' own trace: every decision of the pending-task notifier goes to
 * the console and to "notification-debug.log" in the user-data folder, so a
 * user who reports a missing notice can send the file. The file is only ever
 * appended to.
 */
import { appendFileSync } from 'node:fs';
import path from 'node:path';

export const NOTIFICATION_DEBUG_LOG_FILE = 'notification-debug.log';
const CONSOLE_PREFIX = '[notification]';

export type DebugLogContext = Record<string, unknown>;
export type DebugLog = (message: string, context?: DebugLogContext) => void;

/** One line: UTC time with milliseconds, a blank, the message, a blank, the context as JSON (when given), a line feed. */
export function formatDebugLogLine(now: Date, message: string, context?: DebugLogContext): string {
  return `${now.toISOString()} ${message} ${context === undefined ? '' : JSON.stringify(context)}\n`;
}

export interface NotificationDebugLogOptions {
  /** The application's user-data folder; the log file lives in it. */
  userDataDir: string;
  now?: () => Date;
  console?: Pick<Console, 'warn'>;
  append?: (filePath: string, text: string) => void;
}

export function createNotificationDebugLog(options: NotificationDebugLogOptions): DebugLog {
  const filePath = path.join(options.userDataDir, NOTIFICATION_DEBUG_LOG_FILE);
  const now = options.now ?? (() => new Date());
  const output = options.console ?? console;
  const append = options.append ?? ((file: string, text: string) => appendFileSync(file, text, 'utf8'));
  return (message, context) => {
    const line = formatDebugLogLine(now(), message, context);
    output.warn(CONSOLE_PREFIX, line.trim());
    try {
      append(filePath, line);
    } catch {
      // a log file that cannot be written must not stop a notice
    }
  };
}

/**
 * Reader of the older key-value settings file: "config.json" in the user-data
 * folder, one JSON object with one member per store key. The file is only
 * read, never written.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { LegacyStoreReader, StoreLog } from './tables';

export const LEGACY_SETTINGS_FILE_NAME = 'config.json';

function defaultLog(message: string, context: Record<string, unknown>): void {
  console.warn(`[app-store] ${message}`, context);
}

/**
 * Reads the older file once, when it is first asked. A missing file holds
 * nothing; a file that cannot be read or is not a JSON object is logged and
 * also holds nothing, so it can never keep the application from starting.
 */
export function createLegacyFileReader(filePath: string, log: StoreLog = defaultLog): LegacyStoreReader {
  let values: Record<string, unknown> | undefined;

  function load(): Record<string, unknown> {
    if (values) return values;
    values = {};
    let text: string;
    try {
      text = fs.readFileSync(filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        log('older settings file could not be read', { file: path.basename(filePath), error: String(error) });
      }
      return values;
    }
    try {
      const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        values = parsed as Record<string, unknown>;
      } else {
        log('older settings file is not a JSON object', { file: path.basename(filePath) });
      }
    } catch (error) {
      // The parser's message quotes part of the file, which holds readable tokens: log its kind only.
      log('older settings file is not valid JSON', {
        file: path.basename(filePath),
        error: error instanceof Error ? error.name : 'unknown',
      });
    }
    return values;
  }

  return {
    get(key, fallback) {
      const all = load();
      return Object.prototype.hasOwnProperty.call(all, key) ? all[key] : fallback;
    },
  };
}

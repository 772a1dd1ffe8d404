/**
 * The signed-in user. The two tokens never rest in readable form: they are
 * encrypted with the system's data protection before the record is written.
 * Where the system offers no data protection, the tokens live in memory for
 * this session only and the stored record holds the rest.
 */
import { z } from 'zod';
import type { ShellDataProtection } from '../shell/port';
import type { RepositoryStore } from './records';
import { nonEmptyText } from './records';

export const USER_STORE_KEY = 'user';

export const authUserSchema = z.object({
  at: nonEmptyText,
  rt: z.string(),
  atExpire: z.number().optional(),
  rtExpire: z.number().optional(),
  userID: z.string(),
});
export type AuthUser = z.infer<typeof authUserSchema>;

/** The stored forms: tokens encrypted by the system, or kept for the session only. */
const protectedUserSchema = z.object({
  protection: z.literal('os'),
  atEnc: z.string(),
  rtEnc: z.string(),
  atExpire: z.number().optional(),
  rtExpire: z.number().optional(),
  userID: z.string(),
});
const sessionOnlyUserSchema = z.object({
  protection: z.literal('session'),
  atExpire: z.number().optional(),
  rtExpire: z.number().optional(),
  userID: z.string(),
});

export interface UserRepository {
  /** The saved user with its tokens readable, or null (nothing stored, cleared, damaged or not readable here). */
  read(): AuthUser | null;
  /** Validates the user (throws when it fails), protects the tokens and stores it. */
  save(user: unknown): void;
  clear(): void;
}

export type UserRepositoryLog = (message: string, context: Record<string, unknown>) => void;

function defaultLog(message: string, context: Record<string, unknown>): void {
  console.warn(`[user-store] ${message}`, context);
}

function withoutUndefined<T extends Record<string, unknown>>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export function createUserRepository(
  store: RepositoryStore,
  dataProtection: ShellDataProtection,
  log: UserRepositoryLog = defaultLog,
): UserRepository {
  let sessionTokens: { at: string; rt: string } | undefined;

  function isProtectionAvailable(): boolean {
    try {
      return dataProtection.isAvailable();
    } catch {
      return false;
    }
  }

  function write(user: AuthUser): void {
    const rest = { atExpire: user.atExpire, rtExpire: user.rtExpire, userID: user.userID };
    if (isProtectionAvailable()) {
      try {
        const atEnc = dataProtection.encryptString(user.at).toString('base64');
        const rtEnc = dataProtection.encryptString(user.rt).toString('base64');
        store.set(USER_STORE_KEY, withoutUndefined({ protection: 'os', atEnc, rtEnc, ...rest }));
        sessionTokens = undefined;
        return;
      } catch (error) {
        log('token encryption failed; tokens kept for this session only', {
          userID: user.userID,
          error: error instanceof Error ? error.name : 'unknown',
        });
      }
    } else {
      log('data protection unavailable; tokens kept for this session only', { userID: user.userID });
    }
    sessionTokens = { at: user.at, rt: user.rt };
    store.set(USER_STORE_KEY, withoutUndefined({ protection: 'session', ...rest }));
  }

  function readable(candidate: unknown): AuthUser | null {
    const result = authUserSchema.safeParse(candidate);
    return result.success ? result.data : null;
  }

  return {
    read() {
      const stored = store.get(USER_STORE_KEY, null);
      if (typeof stored !== 'object' || stored === null) return null;
      const marked = (stored as Record<string, unknown>).protection;
      if (marked === 'os') {
        const parsed = protectedUserSchema.safeParse(stored);
        if (!parsed.success) return null;
        if (!isProtectionAvailable()) {
          log('data protection unavailable; the saved tokens cannot be read', { userID: parsed.data.userID });
          return null;
        }
        const { atEnc, rtEnc, protection: _protection, ...rest } = parsed.data;
        try {
          const at = dataProtection.decryptString(Buffer.from(atEnc, 'base64'));
          const rt = dataProtection.decryptString(Buffer.from(rtEnc, 'base64'));
          return readable({ ...rest, at, rt });
        } catch (error) {
          log('the saved tokens could not be decrypted', {
            userID: parsed.data.userID,
            error: error instanceof Error ? error.name : 'unknown',
          });
          return null;
        }
      }
      if (marked === 'session') {
        const parsed = sessionOnlyUserSchema.safeParse(stored);
        if (!parsed.success || !sessionTokens) return null;
        const { protection: _protection, ...rest } = parsed.data;
        return readable({ ...rest, ...sessionTokens });
      }
      // A record in readable form (from the older settings file): accepted, and protected at once.
      const user = readable(stored);
      if (user) write(user);
      return user;
    },
    save(user) {
      const result = authUserSchema.safeParse(user);
      if (!result.success) {
        const fields = [...new Set(result.error.issues.map((issue) => issue.path.join('.') || '(record)'))];
        throw new Error(`Invalid signed-in user: ${fields.join(', ')}`);
      }
      write(result.data);
    },
    clear() {
      sessionTokens = undefined;
      store.set(USER_STORE_KEY, null);
    },
  };
}

/**
 * The page's record of the signed-in user (store id "auth"), kept in local
 * storage under "jb-auth" with the two tokens encrypted at rest.
 *
 * The entry awaits `restore()` before it mounts the application, so nothing
 * reads `isLoggedIn` before the stored sign-in is back.
 */
import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import { z } from 'zod';
import type { AutofillAppBridge } from '../../bridge/index';
import { getAutofillApp } from '../app-bridge';
import { createTokenCipher, isProtectedToken, type TokenCipher } from '../auth/token-cipher';
import { pageDeployment } from '../frame/deployment';
import { post as httpPost, type ApiEnvelope } from '../http/client';
import { syncUploadGuideAccount as syncGuideAccount } from '../resume/upload-guide';

export const STORAGE_KEY = 'jb-auth';
export const USER_DETAIL_PATH = '/resumeapi/businessservice/getUserDetailHideMobileAndEmail';
export const SAVE_CURRENT_IDENTITY_PATH = '/resumeapi/businessservice/saveCurrentIdentity';
/** The page's addresses of the two résumé-service operations. */
export const USER_DETAIL_URL = `${pageDeployment().apiGatewayHost}${USER_DETAIL_PATH}`;
export const SAVE_CURRENT_IDENTITY_URL = `${pageDeployment().apiGatewayHost}${SAVE_CURRENT_IDENTITY_PATH}`;
export const CAMPUS_IDENTITY = '1';
/** Access tokens of the local development and end-to-end sign-ins: no user information is fetched for them. */
export const DEV_PLACEHOLDER_ACCESS_TOKEN = 'dev-placeholder-access-token';
export const E2E_PLACEHOLDER_ACCESS_TOKEN = 'e2e-placeholder-access-token';
const PLACEHOLDER_ACCESS_TOKENS: readonly string[] = [DEV_PLACEHOLDER_ACCESS_TOKEN, E2E_PLACEHOLDER_ACCESS_TOKEN];

/**
 * The longest the page waits for the main process's sign-out before it signs
 * out on its own: as long as the main process gives the passport request.
 */
export const LOGOUT_WAIT_MS = 15_000;

/** Below this an expiry is seconds since the epoch, from it on milliseconds. */
const MILLISECONDS_FROM = 1e12;
/** The longest delay a timer takes. */
const MAX_TIMER_DELAY = 2 ** 31 - 1;

export interface AuthUserInfo {
  name: string;
  avatarUrl?: string;
  maskedMobile?: string;
}

export interface AuthState {
  at: string;
  rt: string;
  atExpire: number;
  rtExpire: number;
  userID: string;
  userInfo: AuthUserInfo | null;
  userInfoLoading: boolean;
}

export interface LoginResultData {
  at: string;
  rt: string;
  atExpire: number;
  rtExpire: number;
  userID: string;
}

export interface LoginResult {
  data: LoginResultData;
}

export function emptyState(): AuthState {
  return { at: '', rt: '', atExpire: 0, rtExpire: 0, userID: '', userInfo: null, userInfoLoading: false };
}

function expiryMs(atExpire: number): number {
  return atExpire < MILLISECONDS_FROM ? atExpire * 1000 : atExpire;
}

/** Whether an access token with this expiry has run out; 0 never expires. */
export function isExpired(atExpire: number, now: number = Date.now()): boolean {
  if (atExpire === 0) return false;
  return now >= expiryMs(atExpire);
}

const text = z.string().catch('');
const expiry = z.number().finite().catch(0);
const userId = z.union([z.string(), z.number().finite().transform(String)]).catch('');

const userInfoSchema = z.object({
  name: text,
  avatarUrl: z.string().optional().catch(undefined),
  maskedMobile: z.string().optional().catch(undefined),
});

/** A stored record: every known field that has the right type, over the empty values. */
const storedRecordSchema = z.object({
  at: text.optional(),
  rt: text.optional(),
  atExpire: expiry.optional(),
  rtExpire: expiry.optional(),
  userID: userId.optional(),
  userInfo: userInfoSchema.nullable().optional().catch(undefined),
});

const loginResultSchema = z.object({
  data: z.object({
    at: text.default(''),
    rt: text.default(''),
    atExpire: expiry.default(0),
    rtExpire: expiry.default(0),
    userID: userId.default(''),
  }),
});

const userDetailSchema = z.looseObject({
  name: z.string().optional().catch(undefined),
  headImg: z.string().optional().catch(undefined),
  mobilePhone: z.string().optional().catch(undefined),
});

type AuthBridge = Partial<Pick<AutofillAppBridge, 'passportLogout' | 'getAuthStorageKey'>>;
type AuthStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface AuthStoreDependencies {
  getBridge?: () => AuthBridge | undefined;
  post?: (url: string, data?: unknown) => Promise<ApiEnvelope>;
  syncUploadGuideAccount?: (userId: string) => void;
  storage?: () => AuthStorage | undefined;
  cipher?: TokenCipher;
  apiGatewayHost?: () => string;
  now?: () => number;
}

function pageStorage(): AuthStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function warn(message: string, context: Record<string, unknown>): void {
  console.warn(`[auth] ${message}`, context);
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Makes the store definition over the given collaborators; `useAuthStore` is the page's one. */
export function defineAuthStore(deps: AuthStoreDependencies = {}) {
  const getBridge = deps.getBridge ?? getAutofillApp;
  const post = deps.post ?? ((url: string, data?: unknown) => httpPost(url, data));
  const syncUploadGuideAccount = deps.syncUploadGuideAccount ?? ((id: string) => syncGuideAccount(id));
  const storage = deps.storage ?? pageStorage;
  const userDetailUrl = () => (deps.apiGatewayHost ? `${deps.apiGatewayHost()}${USER_DETAIL_PATH}` : USER_DETAIL_URL);
  const saveIdentityUrl = () =>
    deps.apiGatewayHost ? `${deps.apiGatewayHost()}${SAVE_CURRENT_IDENTITY_PATH}` : SAVE_CURRENT_IDENTITY_URL;
  const now = deps.now ?? Date.now;

  return defineStore('auth', () => {
    const cipher =
      deps.cipher ??
      createTokenCipher({
        getKeyText: async () => {
          const bridge = getBridge();
          if (typeof bridge?.getAuthStorageKey !== 'function') return '';
          return bridge.getAuthStorageKey();
        },
      });

    const at = ref('');
    const rt = ref('');
    const atExpire = ref(0);
    const rtExpire = ref(0);
    const userID = ref('');
    const userInfo = ref<AuthUserInfo | null>(null);
    const userInfoLoading = ref(false);

    // Moves on when the access token's expiry passes, so `isLoggedIn` turns false at that instant.
    const clock = ref(0);
    let expiryTimer: ReturnType<typeof setTimeout> | undefined;
    // A new sign-in or a sign-out makes earlier answers and writes stale.
    let session = 0;
    let writes = 0;

    const isLoggedIn = computed(() => {
      void clock.value;
      return at.value !== '' && !isExpired(atExpire.value, now());
    });

    function scheduleExpiry(): void {
      if (expiryTimer !== undefined) clearTimeout(expiryTimer);
      expiryTimer = undefined;
      if (atExpire.value === 0 || at.value === '' || isExpired(atExpire.value, now())) return;
      const delay = Math.min(Math.max(expiryMs(atExpire.value) - now(), 0), MAX_TIMER_DELAY);
      expiryTimer = setTimeout(() => {
        expiryTimer = undefined;
        clock.value += 1;
        scheduleExpiry();
      }, delay);
    }
    watch([at, atExpire], scheduleExpiry);

    function snapshot(): AuthState {
      return {
        at: at.value,
        rt: rt.value,
        atExpire: atExpire.value,
        rtExpire: rtExpire.value,
        userID: userID.value,
        userInfo: userInfo.value ? { ...userInfo.value } : null,
        userInfoLoading: userInfoLoading.value,
      };
    }

    function apply(state: AuthState): void {
      at.value = state.at;
      rt.value = state.rt;
      atExpire.value = state.atExpire;
      rtExpire.value = state.rtExpire;
      userID.value = state.userID;
      userInfo.value = state.userInfo;
      userInfoLoading.value = state.userInfoLoading;
    }

    /** Writes the current state; a later write or a sign-out wins over one still encrypting. */
    async function persist(): Promise<void> {
      writes += 1;
      const write = writes;
      const state = snapshot();
      let record: AuthState;
      try {
        record = { ...state, at: await cipher.encrypt('at', state.at), rt: await cipher.encrypt('rt', state.rt) };
      } catch (error) {
        // Never written readable: without the key, the tokens are not kept past this run.
        warn('tokens not protected; the sign-in is kept for this run only', { error: errorName(error) });
        record = { ...state, at: '', rt: '' };
      }
      if (write !== writes) return;
      try {
        storage()?.setItem(STORAGE_KEY, JSON.stringify(record));
      } catch (error) {
        warn('sign-in not saved', { error: errorName(error) });
      }
    }

    function setLoginResult(result: LoginResult): void {
      const parsed = loginResultSchema.safeParse(result);
      const data = parsed.success ? parsed.data.data : loginResultSchema.parse({ data: {} }).data;
      session += 1;
      at.value = data.at;
      rt.value = data.rt;
      atExpire.value = data.atExpire;
      rtExpire.value = data.rtExpire;
      userID.value = data.userID;
      syncUploadGuideAccount(data.userID);
      void persist();
    }

    async function setCurrentIdentity(currentIdentity: string): Promise<ApiEnvelope> {
      return post(saveIdentityUrl(), { currentIdentity });
    }

    async function fetchUserInfo(): Promise<void> {
      if (PLACEHOLDER_ACCESS_TOKENS.includes(at.value)) return;
      const started = session;
      userInfoLoading.value = true;
      try {
        const answer = await post(userDetailUrl());
        if (started !== session) return;
        const detail = userDetailSchema.parse(answer.data);
        userInfo.value = { name: detail.name ?? '', avatarUrl: detail.headImg, maskedMobile: detail.mobilePhone };
        await persist();
        await setCurrentIdentity(CAMPUS_IDENTITY);
      } catch {
        // The page keeps what it had; a 206 or 208 has already signed the user out.
      } finally {
        userInfoLoading.value = false;
      }
    }

    function logoutLocal(): void {
      session += 1;
      writes += 1;
      apply(emptyState());
      try {
        storage()?.removeItem(STORAGE_KEY);
      } catch (error) {
        warn('stored sign-in not removed', { error: errorName(error) });
      }
    }

    async function logout(): Promise<void> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const bridge = getBridge();
        if (typeof bridge?.passportLogout === 'function') {
          const waited = new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error('passport logout took too long')), LOGOUT_WAIT_MS);
          });
          await Promise.race([bridge.passportLogout(), waited]);
        }
      } catch (error) {
        warn('passport logout failed; signing out on the page', { error: errorName(error) });
      } finally {
        clearTimeout(timer);
      }
      logoutLocal();
    }

    function removeStored(reason: string): void {
      warn('stored sign-in dropped', { reason });
      try {
        storage()?.removeItem(STORAGE_KEY);
      } catch {
        // Nothing more to do: the state stays empty.
      }
    }

    /** Loads the stored sign-in. Awaited by the entry before anything reads `isLoggedIn`. */
    async function restore(): Promise<void> {
      const started = session;
      const startedWrites = writes;
      let raw: string | null | undefined;
      try {
        raw = storage()?.getItem(STORAGE_KEY);
      } catch {
        return;
      }
      if (raw === null || raw === undefined) return;

      let record: z.infer<typeof storedRecordSchema>;
      try {
        const json: unknown = JSON.parse(raw);
        const parsed = storedRecordSchema.safeParse(json);
        if (!parsed.success) throw new Error('not a record');
        record = parsed.data;
      } catch {
        removeStored('unreadable');
        return;
      }

      const storedAt = record.at ?? '';
      const storedRt = record.rt ?? '';
      const plainTokens =
        (storedAt !== '' && !isProtectedToken(storedAt)) || (storedRt !== '' && !isProtectedToken(storedRt));
      let plainAt: string;
      let plainRt: string;
      try {
        plainAt = storedAt === '' || !isProtectedToken(storedAt) ? storedAt : await cipher.decrypt('at', storedAt);
        plainRt = storedRt === '' || !isProtectedToken(storedRt) ? storedRt : await cipher.decrypt('rt', storedRt);
      } catch (error) {
        if (started === session && startedWrites === writes)
          removeStored(`tokens do not decrypt (${errorName(error)})`);
        return;
      }
      // A sign-in or sign-out during the decryption is newer than the stored record.
      if (started !== session || startedWrites !== writes) return;

      apply({
        ...emptyState(),
        at: plainAt,
        rt: plainRt,
        atExpire: record.atExpire ?? 0,
        rtExpire: record.rtExpire ?? 0,
        userID: record.userID ?? '',
        userInfo: record.userInfo ?? null,
        userInfoLoading: false,
      });
      if (userID.value !== '') syncUploadGuideAccount(userID.value);
      if (plainTokens) await persist();
    }

    return {
      at,
      rt,
      atExpire,
      rtExpire,
      userID,
      userInfo,
      userInfoLoading,
      isLoggedIn,
      setLoginResult,
      setCurrentIdentity,
      fetchUserInfo,
      logoutLocal,
      logout,
      restore,
    };
  });
}

/** The page's auth store. */
export const useAuthStore = defineAuthStore();
export type AuthStore = ReturnType<typeof useAuthStore>;

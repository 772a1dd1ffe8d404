/** Sign-out at the passport service, then the maker's cookies out of every session. */
import type { DeploymentSettings } from '../../config/deployment';
import type { ShellSession } from '../shell/port';
import { clearPassportCookies, readTokens } from './cookies';
import { passportLogoutUrl } from './constants';

export type PassportFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** How long the sign-out request may take before it is given up; the cookies are cleared either way. */
export const PASSPORT_LOGOUT_TIMEOUT_MS = 15_000;

/** The query parameters of passport calls, in this order. */
export function commonParams(at: string, rt: string): [string, string][] {
  return [
    ['at', at],
    ['rt', rt],
    ['channel', 'campora'],
    ['platform', '14'],
    ['version', '0.0.0'],
  ];
}

export function commonHeaders(at: string, rt: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    'x-jb-at': at,
    'x-jb-rt': rt,
    'x-jb-platform': '14',
    'x-jb-business-system': '40',
  };
}

export type PassportLog = (message: string, error: string) => void;

export interface PassportLogoutOptions {
  deployment: DeploymentSettings;
  /** The default browser session. */
  defaultSession: ShellSession;
  /** The session whose tokens are signed out (default: the default session). */
  targetSession?: ShellSession;
  additionalSessionsToClear?: ShellSession[];
  /** The request operation (default: the platform's fetch). */
  fetchImpl?: PassportFetch;
  log?: PassportLog;
}

/** A text with every form of the tokens it may carry blanked out. */
function redact(text: string, secrets: string[]): string {
  let result = text;
  for (const secret of secrets.filter(Boolean)) {
    for (const form of new Set([
      secret,
      encodeURIComponent(secret),
      new URLSearchParams([['', secret]]).toString().slice(1),
    ])) {
      result = result.split(form).join('***');
    }
  }
  return result;
}

/** The request, given up (and aborted) after `PASSPORT_LOGOUT_TIMEOUT_MS`. */
async function requestWithTimeout(fetchImpl: PassportFetch, url: string, init: RequestInit): Promise<void> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no answer within ${PASSPORT_LOGOUT_TIMEOUT_MS} ms`));
    }, PASSPORT_LOGOUT_TIMEOUT_MS);
  });
  try {
    const response = await Promise.race([fetchImpl(url, { ...init, signal: controller.signal }), timedOut]);
    // The answer is not read.
    await response.body?.cancel().catch(() => undefined);
  } finally {
    clearTimeout(timer);
  }
}

/** Always answers {ok: true}: a failed sign-out request is logged and the cookies are cleared anyway. */
export async function passportLogout(options: PassportLogoutOptions): Promise<{ ok: true }> {
  const target = options.targetSession ?? options.defaultSession;
  const sessions = [...new Set([target, ...(options.additionalSessionsToClear ?? [])])];
  const fetchImpl: PassportFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const log: PassportLog = options.log ?? ((message, error) => console.warn(message, error));
  const { at, rt } = await readTokens(target, options.deployment);
  if (at || rt) {
    const query = new URLSearchParams([
      ['appId', options.deployment.passportAppId],
      ['type', '10'],
      ...commonParams(at, rt),
    ]);
    try {
      // The address carries the tokens: it is never logged.
      await requestWithTimeout(fetchImpl, `${passportLogoutUrl(options.deployment)}?${query.toString()}`, {
        method: 'GET',
        headers: commonHeaders(at, rt),
      });
    } catch (error) {
      log(
        '[passport-api] logout request failed:',
        redact(error instanceof Error ? error.message : String(error), [at, rt]),
      );
    }
  }
  await Promise.all(sessions.map((session) => clearPassportCookies(session, options.deployment)));
  return { ok: true };
}

/**
 * The maker's passport: the sign-in view, the auth cookies and the sign-out.
 * `createPassportAccess` binds them to one shell and deployment in the
 * shapes that the start-up steps and the message handlers call.
 */
import type { DeploymentSettings } from '../../config/deployment';
import type { Shell, ShellSession, ShellWindow, Unsubscribe } from '../shell/port';
import {
  clearPassportCookies,
  createPassportCookieFix,
  readTokens,
  writePassportAuthCookies,
  type PassportTokens,
} from './cookies';
import { passportLoginUrl } from './login-url';
import { registerPassportLoginViewHandler, type PassportLoginViewDeps, type PassportPageFind } from './login-view';
import { passportLogout, type PassportFetch, type PassportLog } from './logout';

export * from './constants';
export * from './cookies';
export * from './login-url';
export * from './login-view';
export * from './logout';

export interface PassportAccessOptions {
  /** The request operation of the sign-out (default: the platform's fetch). */
  fetchImpl?: PassportFetch;
  log?: PassportLog;
}

export interface PassportAccess {
  /** Installs the Set-Cookie fix on the default session; a second call replaces the first. */
  installPassportCookieFix(): void;
  /** The user's tokens as auth cookies, into every given session at the same time. */
  writePassportAuthCookies(tokens: PassportTokens, sessions: ShellSession[]): Promise<void>;
  readTokens(session?: ShellSession): Promise<PassportTokens>;
  /** The maker's cookies out of the session (the default one when none is given). */
  clearPassportCookies(session?: ShellSession): Promise<void>;
  /** Signs the default session's tokens out and clears it and the additional sessions. */
  passportLogout(additionalSessionsToClear?: ShellSession[]): Promise<{ ok: true }>;
  /** The sign-in view of a main window and its handler (removed when the window closes); answers the remover. */
  attachPassportLoginView(
    window: ShellWindow,
    userRepository: PassportLoginViewDeps['userRepository'],
    pageFindController: PassportPageFind | undefined,
    targetSession: ShellSession | undefined,
  ): Unsubscribe;
}

export function createPassportAccess(
  shell: Shell,
  deployment: DeploymentSettings,
  options: PassportAccessOptions = {},
): PassportAccess {
  const defaultSession = shell.sessions.defaultSession;
  const cookieFix = createPassportCookieFix(defaultSession, deployment);
  // `PASSPORT_LOGIN_URL`, worked out once for this machine.
  const loginUrl = passportLoginUrl(deployment);
  return {
    installPassportCookieFix: () => cookieFix.installPassportCookieFix(),
    async writePassportAuthCookies(tokens, sessions) {
      await Promise.all(sessions.map((session) => writePassportAuthCookies(tokens, session, deployment)));
    },
    readTokens: (session = defaultSession) => readTokens(session, deployment),
    clearPassportCookies: (session = defaultSession) => clearPassportCookies(session, deployment),
    passportLogout: (additionalSessionsToClear = []) =>
      passportLogout({
        deployment,
        defaultSession,
        additionalSessionsToClear,
        ...(options.fetchImpl ? { fetchImpl: options.fetchImpl } : {}),
        ...(options.log ? { log: options.log } : {}),
      }),
    attachPassportLoginView: (window, userRepository, pageFind, targetSession) =>
      registerPassportLoginViewHandler(shell, {
        window,
        userRepository,
        deployment,
        loginUrl,
        ...(pageFind ? { pageFind } : {}),
        ...(targetSession ? { targetSession } : {}),
      }),
  };
}

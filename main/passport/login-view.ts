/**
 * The passport sign-in view of a main window: the maker's sign-in page laid
 * over the whole window, in the default browser session. After every
 * navigation it looks for the auth cookies; once found it saves the user,
 * writes the tokens into the job-site session and tells the interface page.
 */
import { APP_CHANNELS } from '../../bridge/channels';
import { rendererHost, type DeploymentSettings } from '../../config/deployment';
import { isTrustedIpcSender } from '../ipc/handlers';
import type { UserRepository } from '../repositories/user';
import {
  DEFAULT_PARTITION,
  type Shell,
  type ShellPage,
  type ShellSession,
  type ShellSessions,
  type ShellView,
  type ShellWindow,
  type Unsubscribe,
} from '../shell/port';
import { loggableUrl } from '../services/fetch';
import { PASSPORT_USER_ID_COOKIE_NAME, passportUrlPattern } from './constants';
import { cookieValue, listPassportCookies, tokensFromCookies, writePassportAuthCookies } from './cookies';
import { passportLoginUrl } from './login-url';

/** `PassportLoginPayload`: what a completed sign-in sends to the interface page and saves. */
export interface PassportLoginPayload {
  at: string;
  rt: string;
  userID: string;
}

/** What the view needs of the window's page-find controller. */
export interface PassportPageFind {
  registerTarget(page: ShellPage): () => void;
}

export type PassportViewLog = (message: string, context: Record<string, unknown>) => void;

const defaultLog: PassportViewLog = (message, context) => console.warn(`[passport] ${message}`, context);

function sessionOfPage(sessions: ShellSessions, page: ShellPage): ShellSession {
  return page.partition === DEFAULT_PARTITION ? sessions.defaultSession : sessions.fromPartition(page.partition);
}

export interface NotifyPassportLoginDeps {
  sessions: ShellSessions;
  window: ShellWindow;
  /** Where the signed-in user is saved (absent only where nothing is stored). */
  userRepository: Pick<UserRepository, 'save'> | undefined;
  /** The job-site session that gets the tokens too. */
  targetSession?: ShellSession;
  deployment: DeploymentSettings;
}

/** True when the window's session holds a signed-in user, who is then saved and reported. */
export async function notifyPassportLoginCompleted(deps: NotifyPassportLoginDeps): Promise<boolean> {
  const page = deps.window.page;
  if (!page) return false;
  const cookies = await listPassportCookies(sessionOfPage(deps.sessions, page), deps.deployment);
  const { at, rt } = tokensFromCookies(cookies);
  if (!at) return false;
  if (page.isDestroyed()) return false;
  const payload: PassportLoginPayload = { at, rt, userID: cookieValue(cookies, [PASSPORT_USER_ID_COOKIE_NAME]) };
  deps.userRepository?.save(payload);
  if (deps.targetSession) await writePassportAuthCookies(payload, deps.targetSession, deps.deployment);
  page.send(APP_CHANNELS.PASSPORT_LOGIN_COMPLETED, payload);
  return true;
}

export interface PassportLoginViewDeps {
  window: ShellWindow;
  userRepository: Pick<UserRepository, 'save'> | undefined;
  pageFind?: PassportPageFind;
  /** The job-site session "persist:main-user". */
  targetSession?: ShellSession;
  deployment: DeploymentSettings;
  /** `PASSPORT_LOGIN_URL` (default: worked out for this machine from the deployment). */
  loginUrl?: string;
  log?: PassportViewLog;
}

interface Showing {
  view: ShellView;
  reported: boolean;
  checking: Promise<void>;
  release: Unsubscribe[];
}

/**
 * Sets up the sign-in view of one main window and registers the handler of
 * "app:passport:login-view:set-visible" for that window's page only. The
 * answer removes the handler and the view; closing the window does it too.
 */
export function registerPassportLoginViewHandler(shell: Shell, deps: PassportLoginViewDeps): Unsubscribe {
  const { window, deployment } = deps;
  const log = deps.log ?? defaultLog;
  const loginUrl = deps.loginUrl ?? passportLoginUrl(deployment);
  const onDomain = passportUrlPattern(deployment);
  const interfaceHost = rendererHost(deployment);
  let showing: Showing | undefined;

  const fitToWindow = (view: ShellView) => {
    if (window.isDestroyed()) return;
    const { width, height } = window.getContentSize();
    view.setBounds({ x: 0, y: 0, width, height });
  };

  const detect = (current: Showing) => {
    current.checking = current.checking.then(async () => {
      if (current.reported || showing !== current) return;
      try {
        const reported = await notifyPassportLoginCompleted({
          sessions: shell.sessions,
          window,
          userRepository: deps.userRepository,
          targetSession: deps.targetSession,
          deployment,
        });
        if (reported) current.reported = true;
      } catch (error) {
        log('sign-in could not be completed', { error: error instanceof Error ? error.message : String(error) });
      }
    });
  };

  const show = () => {
    if (showing && !showing.reported) return;
    // A view whose sign-in was already reported is spent: a page that asks
    // again (say, after a reload that signed it out) gets a fresh sign-in page.
    if (showing) hide();
    const view = shell.views.create({ partition: DEFAULT_PARTITION });
    const page = view.page;
    const current: Showing = { view, reported: false, checking: Promise.resolve(), release: [] };
    showing = current;
    if (deps.pageFind) current.release.push(deps.pageFind.registerTarget(page));
    page.setNavigationGuard(
      (details) => details.kind !== 'navigate' || !details.isMainFrame || onDomain.test(details.url),
    );
    page.setWindowOpenHandler(({ url }) => {
      if (url.startsWith('https:')) void shell.openExternal(url).catch(() => undefined);
    });
    current.release.push(
      page.on('did-navigate', () => detect(current)),
      page.on('did-navigate-in-page', () => detect(current)),
    );
    window.addView(view);
    fitToWindow(view);
    current.release.push(window.on('resize', () => fitToWindow(view)));
    page.loadURL(loginUrl).catch((error: unknown) => {
      if (showing === current) {
        log('sign-in page did not load', {
          url: loggableUrl(loginUrl),
          error: error instanceof Error ? error.message : String(error),
        });
      }
    });
  };

  const hide = () => {
    const current = showing;
    if (!current) return;
    showing = undefined;
    for (const release of current.release.splice(0)) release();
    if (!window.isDestroyed()) window.removeView(current.view);
    current.view.page.close();
  };

  const removeHandler = shell.ipc.handle(APP_CHANNELS.PASSPORT_LOGIN_VIEW_SET_VISIBLE, (sender, visible) => {
    // Only the interface page itself: the window's page from its main frame, on the interface host.
    const trusted = isTrustedIpcSender({ getTrustedSenderId: () => window.page?.id }, sender, interfaceHost);
    if (!window.page || !trusted || window.isDestroyed()) return undefined;
    if (visible === true) show();
    else hide();
    return undefined;
  });

  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    removeHandler();
    stopWatchingClose();
    hide();
  };
  const stopWatchingClose = window.on('closed', remove);
  return remove;
}

/** `attachPassportLoginView`: the sign-in view of a main window, with its handler. */
export const attachPassportLoginView = registerPassportLoginViewHandler;

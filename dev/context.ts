/**
 * What every service of the stand-in shares: its state, its origins and the
 * gateway's header and token checks.
 */
import type { StandInState, SessionRecord } from './state';
import { envelope, header, methodNotAllowed, readJson, type Answer, type StandInRequest } from './http';

/** The https origins the stand-in answers, with the port it listens on. */
export interface StandInOrigins {
  gateway: string;
  dict: string;
  storage: string;
  hefeng: string;
  static: string;
  campus: string;
  /** The job-site fixture host. */
  jobs: string;
  /** The job-site fixture host whose task windows stay visible. */
  visibleJobs: string;
}

export interface StandInLog {
  (message: string, context?: Record<string, unknown>): void;
}

export interface StandInContext {
  state: StandInState;
  origins: StandInOrigins;
  /** The registrable domain that the auth cookies are set on. */
  makerDomain: string;
  passportAppId: string;
  log: StandInLog;
  now(): number;
}

export const CODE_AT_EXPIRED = 206;
export const CODE_RT_EXPIRED = 208;
export const CODE_BAD_REQUEST = 400;
export const CODE_NOT_FOUND = 404;
export const CODE_CONFLICT = 409;

/** The fixed headers every client of the gateway sends. */
export const REQUIRED_CLIENT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-jb-platform': '14',
  'x-jb-business-system': '40',
});

/** Refuses a request that lacks the two fixed client headers. */
export function checkClientHeaders(req: StandInRequest): Answer | undefined {
  for (const [name, value] of Object.entries(REQUIRED_CLIENT_HEADERS)) {
    if (header(req, name) !== value) return envelope(CODE_BAD_REQUEST, `请求头 ${name} 缺失或无效`);
  }
  return undefined;
}

export type AuthOutcome = { ok: true; session: SessionRecord } | { ok: false; answer: Answer };

/**
 * The token check of the gateway: no access token, or one the passport
 * service does not know (or signed out), answers 206; an access token past
 * its expiry answers 206 while the refresh token sent beside it is still
 * good, and 208 once that one has run out (or is missing or wrong).
 */
export function authenticate(context: StandInContext, req: StandInRequest): AuthOutcome {
  const refusedHeaders = checkClientHeaders(req);
  if (refusedHeaders) return { ok: false, answer: refusedHeaders };
  const at = header(req, 'x-jb-at');
  const session = at ? context.state.findSession(at) : undefined;
  if (!session || session.revoked) {
    return { ok: false, answer: envelope(CODE_AT_EXPIRED, '登录已过期，请重新登录') };
  }
  const now = context.now();
  if (session.atExpiresAt > now) return { ok: true, session };
  const rt = header(req, 'x-jb-rt');
  if (rt !== session.rt || session.rtExpiresAt <= now) {
    return { ok: false, answer: envelope(CODE_RT_EXPIRED, '登录已失效，请重新登录') };
  }
  return { ok: false, answer: envelope(CODE_AT_EXPIRED, '登录已过期，请重新登录') };
}

/** A signed-in call of a JSON service's operation, or the answer to give instead (none: not this service's). */
export type ServiceCall =
  { ok: true; operation: string; userId: string; body: unknown } | { ok: false; answer: Answer | undefined };

/**
 * The common start of a JSON service under `base`: a known operation, POST,
 * the token check and a JSON body.
 */
export async function readServiceCall(
  context: StandInContext,
  req: StandInRequest,
  base: string,
  isOperation: (name: string) => boolean,
): Promise<ServiceCall> {
  if (!req.url.pathname.startsWith(base)) return { ok: false, answer: undefined };
  const operation = req.url.pathname.slice(base.length);
  if (!isOperation(operation)) return { ok: false, answer: undefined };
  if (req.method !== 'POST') return { ok: false, answer: methodNotAllowed() };
  const auth = authenticate(context, req);
  if (!auth.ok) return auth;
  const body = await readJson(req);
  if (!body.ok) return { ok: false, answer: envelope(CODE_BAD_REQUEST, '请求体不是有效的 JSON') };
  return { ok: true, operation, userId: auth.session.userId, body: body.value };
}

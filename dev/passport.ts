/**
 * The passport stand-in: the sign-in page on the product's web host, which
 * signs the demo user in by setting the auth cookies on the maker's domain,
 * and the account requests on the gateway (user detail, identity, the
 * client-gate key, sign-out).
 */
import { z } from 'zod';
import { authenticate, checkClientHeaders, CODE_BAD_REQUEST, type StandInContext } from './context';
import {
  envelope,
  escapeHtml,
  header,
  html,
  json,
  methodNotAllowed,
  parseCookies,
  readJson,
  success,
  type Answer,
  type StandInRequest,
} from './http';
import { DEMO_USER } from './state';

export const PASSPORT_LOGIN_PATH = '/login';
export const DEMO_LOGIN_BUTTON_TEXT = '登录演示账号';
export const AUTH_COOKIE_NAMES = Object.freeze({ at: 'jb-auth-at', rt: 'jb-auth-rt', uid: 'uid' });

/**
 * Keeps the first three and last four characters: '12345678901' becomes '123****8901'. Below seven
 * characters the two ends would overlap, so the value comes back unchanged.
 */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}

/**
 * The Domain attribute makes the browser send the cookie to the maker's subdomains as well, not
 * just to the host that set it. Without Max-Age or Expires it lasts for the browser session. The
 * value is not encoded, so it must not contain a semicolon.
 */
function authCookie(context: StandInContext, name: string, value: string, httpOnly: boolean): string {
  return [
    `${name}=${value}`,
    `Domain=${context.makerDomain}`,
    'Path=/',
    'Secure',
    ...(httpOnly ? ['HttpOnly'] : []),
    'SameSite=Lax',
  ].join('; ');
}

function loginPage(context: StandInContext, req: StandInRequest): Answer {
  const staticHero = req.url.searchParams.get('heroMotion') === 'static';
  const at = parseCookies(req).get(AUTH_COOKIE_NAMES.at);
  const session = at ? context.state.findSession(at) : undefined;
  // The cookie alone is not enough: its session must exist, not be revoked and not have expired.
  // The result only decides whether the signed-in note is shown; the form is there either way.
  const signedIn = session !== undefined && !session.revoked && session.atExpiresAt > context.now();
  return html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>骏途账号登录</title>
<style>
  body { font-family: sans-serif; margin: 0; display: flex; min-height: 100vh; align-items: center; justify-content: center;
         background: ${staticHero ? '#eef3f8' : 'linear-gradient(120deg, #e0f0ff, #f6fff0)'}; }
  main { background: #fff; padding: 32px 40px; border-radius: 12px; box-shadow: 0 4px 24px rgba(0,0,0,.08); min-width: 320px; }
  h1 { font-size: 20px; margin: 0 0 16px; }
  button { width: 100%; padding: 10px; font-size: 16px; border: 0; border-radius: 6px; background: #1f6feb; color: #fff; cursor: pointer; }
  p.note { color: #666; font-size: 13px; }
</style></head>
<body data-hero-motion="${staticHero ? 'static' : 'animated'}">
<main>
  <h1>骏途账号登录</h1>
  ${signedIn ? `<p class="note" id="signed-in">已登录：${escapeHtml(DEMO_USER.name)}</p>` : ''}
  <form method="post" action="${PASSPORT_LOGIN_PATH}/demo">
    <p class="note">演示账号：${escapeHtml(maskMobile(DEMO_USER.mobile))}</p>
    <button type="submit" id="demo-login">${DEMO_LOGIN_BUTTON_TEXT}</button>
  </form>
</main>
</body></html>`);
}

function loginCompletePage(): Answer {
  return html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>登录成功</title></head>
<body><main><h1 id="login-complete">登录成功</h1><p>正在返回禾风网申…</p></main></body></html>`);
}

function demoLogin(context: StandInContext): Answer {
  // Each press of the button creates a session through the shared state, and the gateway requests
  // later look it up by its access token.
  const session = context.state.createSession(DEMO_USER.userId);
  context.log('[stand-in:passport] demo user signed in', { userId: session.userId });
  // A 303 makes the browser load the next page with GET after the form's POST, so reloading that
  // page does not sign in again. The two token cookies are hidden from page scripts by HttpOnly,
  // while uid stays readable.
  return {
    status: 303,
    headers: {
      location: `${PASSPORT_LOGIN_PATH}/complete`,
      'cache-control': 'no-store',
      'set-cookie': [
        authCookie(context, AUTH_COOKIE_NAMES.at, session.at, true),
        authCookie(context, AUTH_COOKIE_NAMES.rt, session.rt, true),
        authCookie(context, AUTH_COOKIE_NAMES.uid, session.userId, false),
      ],
    },
  };
}

/** The sign-in pages on the product's web host. */
export async function handleHefengHost(context: StandInContext, req: StandInRequest): Promise<Answer | undefined> {
  const { pathname } = req.url;
  if (pathname === PASSPORT_LOGIN_PATH) return req.method === 'GET' ? loginPage(context, req) : methodNotAllowed();
  if (pathname === `${PASSPORT_LOGIN_PATH}/demo`)
    return req.method === 'POST' ? demoLogin(context) : methodNotAllowed();
  if (pathname === `${PASSPORT_LOGIN_PATH}/complete`) return loginCompletePage();
  if (pathname === '/') {
    return html(
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>禾风</title></head><body>禾风</body></html>',
    );
  }
  // Undefined means that the path is not one of the sign-in pages, as opposed to a refusal, which
  // is an answer of its own.
  return undefined;
}

/** Pages on the maker's domain (the interface page, the sign-in page) may read the login check. */
function makerPageOrigin(context: StandInContext, req: StandInRequest): string | undefined {
  const origin = header(req, 'origin');
  try {
    const { protocol, hostname } = new URL(origin);
    const domain = context.makerDomain;
    return protocol === 'https:' && (hostname === domain || hostname.endsWith(`.${domain}`)) ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The analytics package's login check: GET with the tokens in the gateway's
 * token headers (never in the address), answered in that package's own form
 * (`statusCode`, `statusDescription`, `data`).
 */
function userLoginDetail(context: StandInContext, req: StandInRequest): Answer {
  const at = header(req, 'x-jb-at');
  const rt = header(req, 'x-jb-rt');
  const session = at ? context.state.findSession(at) : undefined;
  const now = context.now();
  let statusCode = 200;
  // An unknown or revoked session gives 206. With an expired access token the refresh token
  // decides: 206 if it matches and is still valid, otherwise 208. An expiry equal to now already
  // counts as expired.
  if (!session || session.revoked) statusCode = 206;
  else if (session.atExpiresAt <= now) statusCode = rt === session.rt && session.rtExpiresAt > now ? 206 : 208;
  const origin = makerPageOrigin(context, req);
  // The allowed origin is echoed back, so Vary tells caches not to reuse the answer for another
  // origin. Without these headers the browser withholds the answer from the calling page.
  const headers: Record<string, string> = origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
  // The HTTP status stays 200 even for a failed check; callers have to read statusCode in the
  // body.
  return json(
    {
      statusCode,
      statusDescription: statusCode === 200 ? '成功' : '登录失效',
      data:
        statusCode === 200 && session
          ? { id: session.userId, name: DEMO_USER.name, mobilePhone: maskMobile(DEMO_USER.mobile) }
          : null,
    },
    200,
    headers,
  );
}

/** Pages of the maker's domain may send the login check's token headers. */
function userLoginDetailPreflight(context: StandInContext, req: StandInRequest): Answer {
  // Browsers send this request first because the x-jb headers are not on the list they may send
  // across origins unasked. A granted answer may be cached for 600 seconds, that is ten minutes.
  const origin = makerPageOrigin(context, req);
  if (!origin) return { status: 403, headers: { vary: 'Origin' }, body: '' };
  return {
    status: 204,
    headers: {
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET',
      'access-control-allow-headers': 'x-jb-at, x-jb-rt',
      'access-control-max-age': '600',
      vary: 'Origin',
    },
    body: '',
  };
}

/**
 * trim runs before the length checks, so a value of blanks alone is refused and the stored
 * identity has no outer blanks.
 */
const identitySchema = z.object({ currentIdentity: z.string().trim().min(1).max(16) });
const keyRequestSchema = z.object({ appId: z.string() });

/** The account requests on the gateway. */
export async function handlePassportApi(context: StandInContext, req: StandInRequest): Promise<Answer | undefined> {
  switch (req.url.pathname) {
    case '/userpassport/usertoken/logout': {
      if (req.method !== 'GET') return methodNotAllowed();
      const refused = checkClientHeaders(req);
      if (refused) return refused;
      // The app id is checked before the session is touched, so a request with a wrong one signs
      // nobody out.
      if (req.url.searchParams.get('appId') !== context.passportAppId) return envelope(CODE_BAD_REQUEST, 'appId 无效');
      // The header wins over the address. Using || lets an empty header fall through to the query
      // parameter as well.
      const at = header(req, 'x-jb-at') || req.url.searchParams.get('at') || '';
      const revoked = at ? context.state.revokeSession(at) : false;
      if (revoked) context.log('[stand-in:passport] signed out');
      // Success is returned even if no session was revoked, so signing out twice or without a
      // token is no error for the client.
      return success(null);
    }
    case '/resumeapi/businessservice/getUserDetailHideMobileAndEmail': {
      // One path serves two callers: GET and its OPTIONS preflight belong to the analytics check
      // with its own answer form, while POST is the gateway request with the usual envelope and
      // authentication.
      if (req.method === 'GET') return userLoginDetail(context, req);
      if (req.method === 'OPTIONS') return userLoginDetailPreflight(context, req);
      if (req.method !== 'POST') return methodNotAllowed();
      const auth = authenticate(context, req);
      if (!auth.ok) return auth.answer;
      return success({
        userId: auth.session.userId,
        name: DEMO_USER.name,
        headImg: `${context.origins.static}/avatars/demo.svg`,
        mobilePhone: maskMobile(DEMO_USER.mobile),
      });
    }
    case '/resumeapi/businessservice/saveCurrentIdentity': {
      if (req.method !== 'POST') return methodNotAllowed();
      const auth = authenticate(context, req);
      if (!auth.ok) return auth.answer;
      const body = await readJson(req);
      // An unreadable body leaves parsed undefined, so it ends in the same 400 as a body that
      // fails the schema.
      const parsed = body.ok ? identitySchema.safeParse(body.value) : undefined;
      if (!parsed?.success) return envelope(CODE_BAD_REQUEST, '参数错误');
      context.state.setCurrentIdentity(auth.session.userId, parsed.data.currentIdentity);
      return success(null);
    }
    case '/userpassport/encryptIdentity/getEncryptRequestClientGateKey': {
      if (req.method !== 'POST') return methodNotAllowed();
      const auth = authenticate(context, req);
      if (!auth.ok) return auth.answer;
      const body = await readJson(req);
      const parsed = body.ok ? keyRequestSchema.safeParse(body.value) : undefined;
      // The key is handed out only after both the session and the app id have passed; a malformed
      // body and a wrong id get the same answer.
      if (!parsed?.success || parsed.data.appId !== context.passportAppId) {
        return envelope(CODE_BAD_REQUEST, 'appId 无效');
      }
      return success({ aesKey: context.state.clientGateKey });
    }
    default:
      return undefined;
  }
}

/**
 * The reporter's user-detail check: whether the given tokens belong to a
 * signed-in user, asked of the maker's gateway by the reporter's own HTTP
 * client. The tokens travel in the gateway's token headers, never in the
 * address, so that no address log, history or referrer carries them.
 */
export const USER_DETAIL_PATH = '/resumeapi/businessservice/getUserDetailHideMobileAndEmail';
const SIGNED_OUT_CODES: readonly number[] = [206, 208, 210];
const REQUEST_FAILED = '请求出错';

export interface LoginTokens {
  at?: string;
  rt?: string;
}

export interface LoginDetail {
  code: number;
  data: Record<string, unknown> & { isLoggedIn: boolean };
  message: string;
}

export interface LoginCheckClient {
  /** `API_GATEWAY_HOST`: https origin of the maker's gateway. */
  gatewayHost: string;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
}

function failure(error: unknown): Error {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return new Error(message || REQUEST_FAILED);
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : {};
}

export async function fetchUserLoginDetail(tokens: LoginTokens, client: LoginCheckClient): Promise<LoginDetail> {
  const at = tokens.at ?? '';
  const rt = tokens.rt ?? '';
  if (!at || !rt) return { code: 200, data: { isLoggedIn: false }, message: '请先登录' };
  let response: Response;
  try {
    response = await client.fetch(new URL(USER_DETAIL_PATH, client.gatewayHost).href, {
      method: 'GET',
      headers: { 'x-jb-at': at, 'x-jb-rt': rt },
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch (error) {
    throw failure(error);
  }
  // An answer without a readable body has no status code to go by.
  const body: unknown = await response.json().catch(() => undefined);
  const answer = record(body);
  const statusCode = answer.statusCode;
  if (typeof statusCode === 'number' && SIGNED_OUT_CODES.includes(statusCode)) {
    const description = typeof answer.statusDescription === 'string' ? answer.statusDescription : '';
    return { code: statusCode, data: { isLoggedIn: false }, message: description || '登录失效' };
  }
  if (statusCode === 200) return { code: 200, data: { ...record(answer.data), isLoggedIn: true }, message: '成功' };
  throw new Error(REQUEST_FAILED);
}

/** `fetchUserLoginDetail`, its answer passed through in the reporter's own form. */
export async function checkUserLogin(tokens: LoginTokens, client: LoginCheckClient): Promise<LoginDetail> {
  let detail: LoginDetail;
  try {
    detail = await fetchUserLoginDetail(tokens, client);
  } catch (error) {
    throw failure(error);
  }
  if (SIGNED_OUT_CODES.includes(detail.code)) {
    return { code: detail.code, data: { isLoggedIn: false }, message: detail.message || '登录失效' };
  }
  if (detail.code === 200) return { code: detail.code, data: { ...detail.data }, message: detail.message || '成功' };
  throw new Error(REQUEST_FAILED);
}

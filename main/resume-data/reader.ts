/**
 * The résumé-data reader: the signed-in user's résumé mapped to one
 * recruiting platform's fields, as the maker's task service answers it, with
 * the names of uploaded files put back from the stored résumé. It answers
 * the empty record on every failure and never fails itself.
 *
 * Sensitive values arrive encrypted and are handed on as they are; nothing
 * of the answer is ever logged beyond its codes and message.
 */
import { deploymentByName } from '../../config/deployment';
import type { PersonalResumeData } from '../../bridge/types';
import { commonHeaders } from '../passport/logout';
import type { AuthUser } from '../repositories';
import type { FetchLike } from '../services/fetch';
import { restoreOriginalFileNames } from './file-names';
import { emptyPersonalResumeData, errorText, record, text, type JsonRecord } from './values';

export const GET_FIELDS_BY_PLATFORM_PATH = '/hefeng/autofill/task/getFieldsByPlatform';
export const GET_RESUME_DETAIL_PATH = '/hefeng/applyResume/getDetail';
/** How long each gateway request may take before the reader gives up on it. */
export const RESUME_REQUEST_TIMEOUT_MS = 15_000;
export const RESUME_REQUEST_FAILURE_MESSAGE = 'Failed to get personal resume data';

/** `GET_FIELDS_BY_PLATFORM_URL` of a gateway origin. */
export const getFieldsByPlatformUrl = (apiGatewayHost: string) => `${apiGatewayHost}${GET_FIELDS_BY_PLATFORM_PATH}`;
/** `GET_RESUME_DETAIL_URL` of a gateway origin. */
export const getResumeDetailUrl = (apiGatewayHost: string) => `${apiGatewayHost}${GET_RESUME_DETAIL_PATH}`;

export type PersonalResumeDataReader = (platformId: string) => Promise<PersonalResumeData>;

export type ResumeDataLog = (message: string, context: Record<string, unknown>) => void;

export interface PersonalResumeDataReaderOptions {
  /** `API_GATEWAY_HOST` (default: the deployment's). */
  apiGatewayHost?: string;
  timeoutMs?: number;
  log?: ResumeDataLog;
}

/** What the reader needs of the user repository. */
export interface SavedUserSource {
  read(): AuthUser | null | undefined;
}

interface GatewayAnswer {
  response: Response;
  /** The body parsed as JSON (a non-record as an empty record); absent when it is not JSON. */
  body?: JsonRecord;
}

const isSuccessCode = (code: unknown) => code === 0 || code === 200;

/**
 * The warning for a failed read: codes, status and the gateway's request ids,
 * never a token nor anything of the résumé.
 */
export function warnResumeRequestFailure(
  log: ResumeDataLog,
  failure: { platformId: string; body?: JsonRecord; error?: unknown; response?: Response },
): void {
  const { body, error, response, platformId } = failure;
  const context: Record<string, unknown> = {};
  if (body?.code !== undefined) context.businessCode = body.code;
  if (error !== undefined) context.error = errorText(error);
  if (response) context.httpStatus = response.status;
  const logUuid = response?.headers.get('eo-log-uuid');
  if (logUuid) context.logUuid = logUuid;
  const message = text(body?.message) ?? text(body?.msg);
  if (message) context.message = message;
  context.platformId = platformId;
  const requestId = response?.headers.get('x-jb-request-id');
  if (requestId) context.requestId = requestId;
  log(RESUME_REQUEST_FAILURE_MESSAGE, context);
}

/** Thrown for an answer body that is not JSON; its message carries nothing of the body. */
class InvalidJsonAnswer extends Error {
  constructor(readonly response: Response) {
    super('the answer is not valid JSON');
  }
}

/**
 * One POST to the gateway, given up after `timeoutMs` (the body read
 * included). Fails with the transport's error, the time-out, or
 * `InvalidJsonAnswer`.
 */
async function postToGateway(
  fetch: FetchLike,
  url: string,
  user: AuthUser,
  body: string,
  timeoutMs: number,
): Promise<GatewayAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new Error(`no answer within ${timeoutMs} ms`);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  const exchange = (async (): Promise<GatewayAnswer> => {
    const response = await fetch(url, {
      method: 'POST',
      headers: commonHeaders(user.at, user.rt),
      body,
      signal: controller.signal,
    });
    const answerText = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(answerText) as unknown;
    } catch {
      throw new InvalidJsonAnswer(response);
    }
    return { response, body: record(parsed) };
  })();
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

const defaultLog: ResumeDataLog = (message, context) => console.warn(message, context);

/**
 * The reader over the saved signed-in user: every call reads the user afresh,
 * so a sign-out or a new sign-in takes effect at the next call. `fetch` is the
 * network stack the requests go through (the default browser session's).
 */
export function createPersonalResumeDataReader(
  userRepository: SavedUserSource,
  fetch: FetchLike,
  options: PersonalResumeDataReaderOptions = {},
): PersonalResumeDataReader {
  const timeoutMs = options.timeoutMs ?? RESUME_REQUEST_TIMEOUT_MS;
  const log = options.log ?? defaultLog;
  const gatewayHost = () => options.apiGatewayHost ?? deploymentByName(process.env.AUTOFILL_DEPLOYMENT).apiGatewayHost;

  async function readResumeContent(user: AuthUser): Promise<unknown> {
    const { response, body } = await postToGateway(fetch, getResumeDetailUrl(gatewayHost()), user, '{}', timeoutMs);
    if (!response.ok || !isSuccessCode(body?.code)) throw new Error('the résumé detail is unavailable');
    return record(record(body?.data).content);
  }

  return async (platformId) => {
    let user: AuthUser | null | undefined;
    try {
      user = userRepository.read();
    } catch (error) {
      warnResumeRequestFailure(log, { platformId, error });
      return emptyPersonalResumeData();
    }
    if (!user) return emptyPersonalResumeData();
    const url = getFieldsByPlatformUrl(gatewayHost());
    let answer: GatewayAnswer;
    try {
      answer = await postToGateway(fetch, url, user, JSON.stringify({ platformId }), timeoutMs);
    } catch (error) {
      const response = error instanceof InvalidJsonAnswer ? error.response : undefined;
      warnResumeRequestFailure(log, { platformId, error, response });
      return emptyPersonalResumeData();
    }
    const { response, body = {} } = answer;
    if (!response.ok || !isSuccessCode(body.code)) {
      warnResumeRequestFailure(log, { platformId, body, response });
      return emptyPersonalResumeData();
    }
    const data = record(body.data);
    const result: PersonalResumeData = { baseInfo: record(data.baseInfo), extraInfo: record(data.extraInfo) };
    const signedIn = user;
    await restoreOriginalFileNames(result, () => readResumeContent(signedIn));
    return result;
  };
}

/*
 * Runs the résumé-data reader over a fake fetch and checks its answers, its requests and its
 * warnings. A helper builds the reader from a table of answers keyed by URL and returns the arrays
 * that fill up while a read goes on. The first group covers the fields request and the ways it can
 * fail; the second covers the follow-up detail request that supplies missing file names. Tests of
 * the time limit switch to fake timers before the read starts, because the reader sets its timer
 * at the moment it posts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../repositories';
import type { FetchLike } from '../services/fetch';
import { createPersonalResumeDataReader, RESUME_REQUEST_TIMEOUT_MS } from './reader';

const GATEWAY = 'https://gateway.example.test';
const FIELDS_URL = `${GATEWAY}/hefeng/autofill/task/getFieldsByPlatform`;
const DETAIL_URL = `${GATEWAY}/hefeng/applyResume/getDetail`;
const USER: AuthUser = { at: 'secret-access', rt: 'secret-refresh', userID: 'u-1' };
const MOBILE_CIPHER = 'bW9iaWxlLWNpcGhlcg==';

/**
 * Without an init the status is 200. An init with its own headers replaces the content type as a
 * whole, which does no harm here: the reader parses the text whatever its type.
 */
const json = (body: unknown, init: ResponseInit = {}) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' }, ...init });

const mapped = (children: unknown[]) => ({ sections: [{ key: 'basicInfo', children }] });
const mobileEntry = { key: 'mobile', label: '手机号码', value: MOBILE_CIPHER };

interface Call {
  url: string;
  init: RequestInit;
}

/** A reader over a fake gateway whose answers are given per URL; every request and warning is kept. */
function setup(answers: Record<string, () => Response | Promise<Response>>, user: AuthUser | null = USER) {
  const calls: Call[] = [];
  const warnings: [string, Record<string, unknown>][] = [];
  const fetch: FetchLike = async (input, init) => {
    const url = String(input);
    // Recorded before the answer is looked up, so a request to a URL missing from the table still
    // shows up in calls.
    calls.push({ url, init: init ?? {} });
    const answer = answers[url];
    // Rejects the way a network failure does. The reader catches it, so an unexpected request
    // shows in calls or warnings and not as a thrown error.
    if (!answer) throw new TypeError(`fetch failed: ${url}`);
    // Answers are functions because a Response body can be read just once; a test that reads twice
    // needs a fresh one each time.
    return answer();
  };
  // A mock, so that a test can change the saved user between two reads of the same reader.
  const repository = { read: vi.fn(() => user) };
  const read = createPersonalResumeDataReader(repository, fetch, {
    apiGatewayHost: GATEWAY,
    log: (message, context) => warnings.push([message, context]),
  });
  return { read, calls, warnings, repository };
}

// Fake timers left on would keep the real clock from running in the tests that follow.
afterEach(() => vi.useRealTimers());

describe('the résumé-data reader', () => {
  it('posts the platform id with the client headers and answers baseInfo and extraInfo of the data', async () => {
    const baseInfo = mapped([mobileEntry]);
    const extraInfo = { basicInfo: [{ label: '证件号码', value: '110101199001011234' }] };
    const { read, calls, warnings } = setup({
      // The extra member "other" must not reach the result, which the reader builds from the two
      // named parts alone.
      [FIELDS_URL]: () => json({ code: 200, data: { baseInfo, extraInfo, other: 1 } }),
    });
    await expect(read('mokahr')).resolves.toEqual({ baseInfo, extraInfo });
    // One request, since no entry of this mapping is a file that lacks its name.
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(FIELDS_URL);
    // A partial match: the abort signal and further headers may be present without failing the
    // test.
    expect(calls[0]!.init).toMatchObject({
      method: 'POST',
      body: JSON.stringify({ platformId: 'mokahr' }),
      headers: {
        'content-type': 'application/json',
        'x-jb-at': 'secret-access',
        'x-jb-rt': 'secret-refresh',
        'x-jb-platform': '14',
        'x-jb-business-system': '40',
      },
    });
    expect(warnings).toEqual([]);
  });

  it('takes code 0 as success and turns parts that are not records into empty records', async () => {
    // A list and null both fail the record check, so each part becomes {} while the read as a
    // whole still counts as a success.
    const { read } = setup({ [FIELDS_URL]: () => json({ code: 0, data: { baseInfo: [1], extraInfo: null } }) });
    await expect(read('mokahr')).resolves.toEqual({ baseInfo: {}, extraInfo: {} });
  });

  it('answers the empty record without a request or a word while nobody is signed in', async () => {
    // The table is empty, so any request would be recorded and would end in a warning; both arrays
    // staying empty proves that none was tried.
    const { read, calls, warnings } = setup({}, null);
    await expect(read('mokahr')).resolves.toEqual({ baseInfo: {}, extraInfo: {} });
    expect(calls).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('reads the saved user at every call, so a sign-out takes effect at once', async () => {
    // Empty data holds no file entry, so the first read makes exactly one request. A second one in
    // calls could come only from the read after the sign-out.
    const { read, calls, repository } = setup({ [FIELDS_URL]: () => json({ code: 200, data: {} }) });
    await read('mokahr');
    repository.read.mockReturnValue(null);
    await read('mokahr');
    expect(calls).toHaveLength(1);
  });

  it.each([
    {
      name: 'HTTP 200 with code 206 (signed out elsewhere)',
      // 206 is the code in the body; the HTTP status is 200, so the reader has to judge both.
      answer: () => json({ code: 206, message: '登录已过期' }, { headers: { 'x-jb-request-id': 'req-7' } }),
      warning: { businessCode: 206, httpStatus: 200, message: '登录已过期', platformId: 'mokahr', requestId: 'req-7' },
    },
    {
      name: 'code 208 with its text in msg',
      // With no "message" in the body the warning falls back to "msg", and logs it under the same
      // name, message.
      answer: () => json({ code: 208, msg: '请重新登录' }),
      warning: { businessCode: 208, httpStatus: 200, message: '请重新登录', platformId: 'mokahr' },
    },
    {
      name: 'HTTP 502 with a success code',
      // The status outweighs the code: 502 makes response.ok false, so the baseInfo sent along is
      // dropped even though the code says 200.
      answer: () =>
        json({ code: 200, data: { baseInfo: { a: 1 } } }, { status: 502, headers: { 'eo-log-uuid': 'L1' } }),
      warning: { businessCode: 200, httpStatus: 502, logUuid: 'L1', platformId: 'mokahr' },
    },
    {
      name: 'a body that is not JSON',
      // The digits stand in the body to show that it does not leak. The error of JSON.parse can
      // quote the text it failed on, so the reader throws one with a fixed message; and as nothing
      // was parsed, the warning has no businessCode.
      answer: () => new Response('<html>13800001234</html>', { status: 200 }),
      warning: { error: 'the answer is not valid JSON', httpStatus: 200, platformId: 'mokahr' },
    },
    {
      name: 'a request that fails',
      // No response exists here, so the warning has neither a status nor request ids.
      answer: () => Promise.reject(new TypeError('fetch failed: connection refused')),
      warning: { error: 'fetch failed: connection refused', platformId: 'mokahr' },
    },
  ])('$name: the empty record and one warning of codes, never tokens or values', async ({ answer, warning }) => {
    const { read, warnings } = setup({ [FIELDS_URL]: answer });
    await expect(read('mokahr')).resolves.toEqual({ baseInfo: {}, extraInfo: {} });
    // An exact match, so a second warning or one more field in the context would fail.
    expect(warnings).toEqual([['Failed to get personal resume data', warning]]);
    const logged = JSON.stringify(warnings);
    for (const secret of ['secret-access', 'secret-refresh', '13800001234']) expect(logged).not.toContain(secret);
  });

  it('gives up on a service that does not answer within 15 seconds', async () => {
    vi.useFakeTimers();
    const { read, warnings } = setup({ [FIELDS_URL]: () => new Promise<Response>(() => undefined) });
    // Not awaited yet: the promise cannot settle until the fake clock is moved on.
    const answer = read('mokahr');
    // At 14,999 ms the reader must still be waiting; the one millisecond that follows brings the
    // limit of 15,000 and fires the timer.
    await vi.advanceTimersByTimeAsync(RESUME_REQUEST_TIMEOUT_MS - 1);
    expect(warnings).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual({ baseInfo: {}, extraInfo: {} });
    expect(warnings[0]?.[1]).toMatchObject({ error: 'no answer within 15000 ms', platformId: 'mokahr' });
  });

  it('aborts the request it gives up on, and a body that never ends counts as no answer', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetch: FetchLike = async (_input, init) => {
      signal = init?.signal ?? undefined;
      // The headers arrive at once, but the stream neither delivers nor closes, so response.text()
      // stays pending. Were the timer cleared once fetch resolves, this read would hang for good.
      return new Response(new ReadableStream({ start: () => undefined }));
    };
    const read = createPersonalResumeDataReader({ read: () => USER }, fetch, {
      apiGatewayHost: GATEWAY,
      log: () => undefined,
    });
    const answer = read('mokahr');
    await vi.advanceTimersByTimeAsync(RESUME_REQUEST_TIMEOUT_MS);
    await expect(answer).resolves.toEqual({ baseInfo: {}, extraInfo: {} });
    // Giving up has to abort the exchange as well; losing the race alone would leave the request
    // open.
    expect(signal?.aborted).toBe(true);
  });
});

describe('file names put back from the stored résumé', () => {
  const portfolioUrl = 'https://files.example.test/files/p-1';
  // The first name has spaces around it and is expected back trimmed; the second file has an empty
  // name.
  const detail = {
    code: 200,
    data: {
      content: {
        attachment: {
          portfolio: [
            { fileName: ' 作品集.pdf ', fileUrl: portfolioUrl },
            { fileName: '', fileUrl: 'x' },
          ],
        },
      },
    },
  };
  // The extra members are spread last, so they can add to the entry or override its defaults.
  const fileEntry = (value: unknown, extra: Record<string, unknown> = {}) => ({
    key: 'portfolio',
    label: '作品集',
    originalType: 'file_reference_array',
    value,
    ...extra,
  });

  it('asks for the résumé detail once and names the entry whose file comes without a name', async () => {
    // The value is a list of files written as JSON text. The result below keeps that text as it is
    // and gains just a fileName beside it.
    const entry = fileEntry(JSON.stringify([{ fileUrl: portfolioUrl }]));
    const { read, calls } = setup({
      [FIELDS_URL]: () => json({ code: 200, data: { baseInfo: mapped([entry, mobileEntry]) } }),
      [DETAIL_URL]: () => json(detail),
    });
    const result = await read('mokahr');
    // The order matters: the detail is requested after the mapping has shown a file without a
    // name.
    expect(calls.map((call) => [call.url, call.init.body])).toEqual([
      [FIELDS_URL, '{"platformId":"mokahr"}'],
      [DETAIL_URL, '{}'],
    ]);
    // Both requests carry the tokens of the user read at the start of the call.
    expect(calls[1]!.init.headers).toEqual(calls[0]!.init.headers);
    expect(result.baseInfo).toEqual(mapped([{ ...entry, fileName: '作品集.pdf' }, mobileEntry]));
  });

  it.each([
    ['a URL that names its file', fileEntry(`${portfolioUrl}?filename=%E4%BD%9C%E5%93%81.pdf`)],
    ['a file record with its name', fileEntry([{ fileUrl: portfolioUrl, fileName: '作品集.pdf' }])],
    ['a file entry of another type', { ...fileEntry(portfolioUrl), originalType: 'TEXT' }],
  ])('asks nothing for %s', async (_name, entry) => {
    // The detail URL has a good answer here, so its absence from calls shows that the reader did
    // not ask, not that asking failed.
    const { read, calls } = setup({
      [FIELDS_URL]: () => json({ code: 200, data: { baseInfo: mapped([entry]) } }),
      [DETAIL_URL]: () => json(detail),
    });
    await expect(read('mokahr')).resolves.toEqual({ baseInfo: mapped([entry]), extraInfo: {} });
    expect(calls.map((call) => call.url)).toEqual([FIELDS_URL]);
  });

  // In the 500 row the body is the complete detail with code 200, so the status alone has to turn
  // it down; in the 206 row it is the code that does so.
  it.each([
    ['fails', () => Promise.reject(new TypeError('fetch failed'))],
    ['answers 500', () => json(detail, { status: 500 })],
    ['answers code 206', () => json({ code: 206 })],
    ['answers no JSON', () => new Response('oops')],
  ])('hands on the result without names, silently, when the detail %s', async (_name, answer) => {
    const entry = fileEntry(portfolioUrl);
    const { read, warnings } = setup({
      [FIELDS_URL]: () => json({ code: 200, data: { baseInfo: mapped([entry]), extraInfo: { a: 1 } } }),
      [DETAIL_URL]: answer,
    });
    await expect(read('mokahr')).resolves.toEqual({ baseInfo: mapped([entry]), extraInfo: { a: 1 } });
    // Unlike a failed fields request, a failed detail request costs the names and nothing more, so
    // baseInfo and extraInfo are handed on and no warning is logged.
    expect(warnings).toEqual([]);
  });

  it('hands on the result without names when the detail does not answer within 15 seconds', async () => {
    vi.useFakeTimers();
    const entry = fileEntry(portfolioUrl);
    const { read } = setup({
      [FIELDS_URL]: () => json({ code: 200, data: { baseInfo: mapped([entry]) } }),
      [DETAIL_URL]: () => new Promise<Response>(() => undefined),
    });
    const answer = read('mokahr');
    // The fields answer takes no time on the fake clock, so one full limit is enough for the
    // detail request. That request has its own timer, so a real read may wait up to twice the
    // limit.
    await vi.advanceTimersByTimeAsync(RESUME_REQUEST_TIMEOUT_MS);
    await expect(answer).resolves.toEqual({ baseInfo: mapped([entry]), extraInfo: {} });
  });
});

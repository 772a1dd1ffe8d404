/*
 * Starts one set of local HTTPS services and a client for them, then checks over real requests
 * what the services answer. A typical gateway test gets a token pair from signIn, sends it with
 * client.gateway, and lets envelopeOf check the HTTP status and unpack the body, whose code field
 * holds the real outcome. Tasks, résumés, tokens and published workflows stay in the services from
 * one test to the next. Tests that count or list a user's records therefore sign in under a user
 * id of their own, and the workflow test puts back what it changed. Requests to the other origins
 * and to the admin hooks are judged by plain HTTP status instead.
 */
import { createHash, randomUUID } from 'node:crypto';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandInClient, type StandInClient } from './client';
import { clientGateDecrypt } from './resume';
import { MANIFEST_PATH, startStandInServices, type StandInServices } from './server';
import { DEMO_USER } from './state';

/**
 * Both variables are assigned in beforeAll, so they can be read only inside tests, hooks and
 * functions called from them. Describe bodies and it.each tables run earlier, while vitest
 * collects the tests, when these are still undefined.
 */
let services: StandInServices;
let client: StandInClient;

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so addresses have to be built from
  // services.origins and services.port and cannot be written out as constants.
  services = await startStandInServices({ port: 0 });
  client = createStandInClient(services);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed part-way: a variable that was never assigned
  // is skipped, so no TypeError is piled on top of the real failure. The client goes first because
  // it was created from the services and talks to them.
  await client?.close();
  await services?.stop();
});

/**
 * The code is the application's result and is separate from the HTTP status. The type of data is
 * whatever the caller claims; nothing checks it at run time.
 */
interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/**
 * Accepts a response or a promise of one, so calls can be passed in without awaiting them. It
 * insists on HTTP 200 even when a refusal is expected, because gateway refusals such as 206 or 409
 * travel in the code field. Endpoints that refuse with a real HTTP status must be checked without
 * this helper.
 */
async function envelopeOf<T = unknown>(response: Promise<Response> | Response): Promise<Envelope<T>> {
  const answer = await response;
  expect(answer.status).toBe(200);
  return (await answer.json()) as Envelope<T>;
}

/**
 * Gets tokens through the admin hook, without going through the sign-in page. With no userId it
 * sends an empty object and the service falls back to the demo user, as the first test confirms.
 * Pass an id that no other test uses when the result depends on that user's stored records.
 */
async function signIn(userId?: string): Promise<{ at: string; rt: string; userID: string }> {
  const answer = await client.admin('sessions', userId ? { userId } : {});
  expect(answer.status).toBe(200);
  return (await answer.json()) as { at: string; rt: string; userID: string };
}

/**
 * Shadows the global Response type for this whole module, including envelopeOf above, since type
 * names are visible before their declaration. The helpers thus accept exactly what client.request
 * resolves to.
 */
type Response = Awaited<ReturnType<StandInClient['request']>>;

/**
 * Hashes the UTF-8 encoding of already decoded text. That equals the digest of the served bytes as
 * long as they are valid UTF-8 without a byte order mark, because text() drops such a mark.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('gateway envelope and token refusals', () => {
  it('answers a signed-in request with code 200 and the user detail', async () => {
    const tokens = await signIn();
    const answer = await envelopeOf<{ name: string; mobilePhone: string; userId: string }>(
      client.gateway('/resumeapi/businessservice/getUserDetailHideMobileAndEmail', undefined, tokens),
    );
    expect(answer.code).toBe(200);
    // The phone number has to arrive masked: the first three and last four digits stay and the
    // four between them become asterisks.
    expect(answer.data).toMatchObject({ userId: DEMO_USER.userId, name: DEMO_USER.name, mobilePhone: '138****1234' });
  });

  // Each row gives a label for the test title, the tokens to send and the expected code. Missing
  // tokens and unknown tokens are answered alike, with 206.
  it.each([
    ['no token headers', {}, 206],
    ['an access token the service never issued', { at: 'at_unknown', rt: 'rt_unknown' }, 206],
  ])('refuses a request with %s', async (_label, tokens, code) => {
    const answer = await envelopeOf(client.gateway('/hefeng/autofill/task/list', {}, tokens));
    expect(answer.code).toBe(code);
    expect(answer.message).not.toBe('');
  });

  it('refuses a request without the fixed client headers', async () => {
    const tokens = await signIn();
    // Built by hand with client.request and a valid token pair, so the missing client headers are
    // the only thing left to refuse. That is why the answer is 400 and not one of the token codes.
    const answer = await envelopeOf(
      client.request(`${services.origins.gateway}/hefeng/autofill/task/list`, {
        method: 'POST',
        headers: { 'x-jb-at': tokens.at, 'x-jb-rt': tokens.rt },
        json: {},
      }),
    );
    expect(answer.code).toBe(400);
  });

  it('answers 206 for an expired access token with a good refresh token, 208 once the refresh token is gone', async () => {
    const tokens = await signIn();
    // The order of the expiries matters. With only the access token expired, a good refresh token
    // gives 206, while a wrong one sent alongside gives 208. Only then is the refresh token
    // expired too, after which the very pair that gave 206 gives 208.
    expect((await client.admin('tokens/expire', { which: 'at' })).status).toBe(200);
    expect((await envelopeOf(client.gateway('/hefeng/autofill/task/list', {}, tokens))).code).toBe(206);
    expect(
      (await envelopeOf(client.gateway('/hefeng/autofill/task/list', {}, { at: tokens.at, rt: 'wrong' }))).code,
    ).toBe(208);
    expect((await client.admin('tokens/expire', { which: 'rt' })).status).toBe(200);
    expect((await envelopeOf(client.gateway('/hefeng/autofill/task/list', {}, tokens))).code).toBe(208);
    // A new sign-in is unaffected.
    expect((await envelopeOf(client.gateway('/hefeng/autofill/task/list', {}, await signIn()))).code).toBe(200);
  });

  it('answers 421 for a host it does not serve, and is not trusted without its CA', async () => {
    // The TLS server name is one the service has and its CA is supplied, so the handshake
    // succeeds. Only the Host header names a foreign host, which means the 421 is decided by the
    // HTTP layer and not by a failed connection.
    const status = await new Promise<number>((resolve, reject) => {
      const request = https.request(
        {
          host: '127.0.0.1',
          port: services.port,
          servername: 'gateway.jobora.test',
          ca: services.caCertPem,
          path: '/',
          headers: { host: `elsewhere.example:${services.port}` },
        },
        (answer) => {
          // Discards the body. A response nobody reads stays paused and would keep its socket
          // occupied.
          answer.resume();
          resolve(answer.statusCode ?? 0);
        },
      );
      // Without this listener a connection failure would surface as an uncaught error event and
      // the promise would never settle.
      request.on('error', reject);
      request.end();
    });
    expect(status).toBe(421);
    // The catch turns the rejection into an ordinary value to inspect. Had the connection been
    // accepted, the value would be a response, which is not an Error, and the next check would
    // fail.
    const untrusted = await fetch(`https://127.0.0.1:${services.port}/`).catch((error: unknown) => error);
    expect(untrusted).toBeInstanceOf(Error);
  });
});

describe('sign-in page and account', () => {
  it('serves the sign-in page with the demo button, honouring heroMotion=static', async () => {
    const page = await client.request(`${services.origins.hefeng}/login?heroMotion=static`);
    expect(page.status).toBe(200);
    const body = await page.text();
    expect(body).toContain('登录演示账号');
    expect(body).toContain('data-hero-motion="static"');
  });

  it('signs the demo user in with the auth cookies on the maker domain, and signs out at the passport service', async () => {
    const answer = await client.request(`${services.origins.hefeng}/login/demo`, { method: 'POST' });
    // The 303 is visible here, so client.request hands redirects back and does not follow them.
    // The cookies below are read from this very answer.
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('/login/complete');
    // Maps cookie name to value and attributes. A header line such as "uid=7; Path=/; Secure"
    // becomes the key uid with value 7 and attributes Path=/ and Secure. Splitting at the first
    // equals sign keeps any later ones inside the value.
    const cookies = new Map(
      answer.headers.getSetCookie().map((line) => {
        const [pair = '', ...attributes] = line.split('; ');
        const at = pair.indexOf('=');
        return [pair.slice(0, at), { value: pair.slice(at + 1), attributes }];
      }),
    );
    // Comparing the full sorted list also proves that no further cookie is set, and sorting makes
    // the order of the headers irrelevant.
    expect([...cookies.keys()].sort()).toEqual(['jb-auth-at', 'jb-auth-rt', 'uid']);
    for (const cookie of cookies.values()) {
      // The parent domain lets the browser send these cookies to its subdomains too, such as the
      // gateway host. Extra attributes are tolerated because only these three are required.
      expect(cookie.attributes).toEqual(expect.arrayContaining(['Domain=jobora.test', 'Path=/', 'Secure']));
    }
    expect(cookies.get('uid')?.value).toBe(DEMO_USER.userId);
    const tokens = { at: cookies.get('jb-auth-at')?.value ?? '', rt: cookies.get('jb-auth-rt')?.value ?? '' };
    const detailPath = '/resumeapi/businessservice/getUserDetailHideMobileAndEmail';
    // The cookie values are the same tokens the gateway takes in its headers, so they can be used
    // as a pair directly.
    expect((await envelopeOf(client.gateway(detailPath, undefined, tokens))).code).toBe(200);

    // The token pair goes into the query here and into the headers below; only the app id differs
    // between the two attempts.
    const logoutUrl = (appId: string) =>
      `${services.origins.gateway}/userpassport/usertoken/logout?appId=${appId}&type=10&at=${tokens.at}&rt=${tokens.rt}&channel=campora&platform=14&version=0.0.0`;
    const headers = { 'x-jb-at': tokens.at, 'x-jb-rt': tokens.rt, 'x-jb-platform': '14', 'x-jb-business-system': '40' };
    expect((await envelopeOf(client.request(logoutUrl('ffffffffffffffffffffffffffffffff'), { headers }))).code).toBe(
      400,
    );
    // A refused logout must leave the session intact, so the tokens are tried again before the
    // real logout. Swapping the two attempts would make this check meaningless, since the accepted
    // one ends the session and the access token then gets 206.
    expect((await envelopeOf(client.gateway(detailPath, undefined, tokens))).code).toBe(200);
    expect((await envelopeOf(client.request(logoutUrl('0123456789abcdef0123456789abcdef'), { headers }))).code).toBe(
      200,
    );
    expect((await envelopeOf(client.gateway(detailPath, undefined, tokens))).code).toBe(206);
  });

  it('saves the current identity and hands out the client-gate key only for the configured app id', async () => {
    const tokens = await signIn();
    const identity = await envelopeOf(
      client.gateway('/resumeapi/businessservice/saveCurrentIdentity', { currentIdentity: '1' }, tokens),
    );
    expect(identity.code).toBe(200);
    const keyPath = '/userpassport/encryptIdentity/getEncryptRequestClientGateKey';
    const wrong = await envelopeOf(client.gateway(keyPath, { appId: 'nope' }, tokens));
    expect(wrong.code).toBe(400);
    const key = await envelopeOf<{ aesKey: string }>(
      client.gateway(keyPath, { appId: '0123456789abcdef0123456789abcdef' }, tokens),
    );
    // The key is text of 32 characters. The résumé tests hand it to clientGateDecrypt unchanged.
    expect(key.data.aesKey).toHaveLength(32);
  });
});

describe('task service', () => {
  // A function, because services.origins exists only once beforeAll has run. Each call draws a
  // fresh taskId, so when the same job is sent twice the conflict can only come from the
  // jobNumber.
  const newTask = (jobNumber: string) => ({
    jobNumber,
    targetUrl: `${services.origins.jobs}/apply/hefeng-demo/${jobNumber}`,
    loginAccount: '13800001234',
    sourceType: 'campus',
    configJson: { jobNumber, taskId: randomUUID(), companyName: '禾风演示' },
  });

  it('creates tasks, lists them newest first page by page, and refuses a second active task for a job', async () => {
    const tokens = await signIn('20000001');
    const created = await envelopeOf<{ jobIds: string[] }>(
      client.gateway('/hefeng/autofill/task/batchCreate', { tasks: ['j-1', 'j-2', 'j-3'].map(newTask) }, tokens),
    );
    expect(created.code).toBe(200);
    expect(created.data.jobIds).toHaveLength(3);

    // Job j-2 is still at status 0 from the first batch, which counts as active. The total of 3
    // checked below shows that the refused request added nothing.
    const duplicate = await envelopeOf(
      client.gateway('/hefeng/autofill/task/batchCreate', { tasks: [newTask('j-2')] }, tokens),
    );
    expect(duplicate.code).toBe(409);

    type Page = {
      list: { jobNumber: string; taskStatus: number; jobId: string }[];
      totalNum: number;
      endPage: boolean;
    };
    const first = await envelopeOf<Page>(
      client.gateway('/hefeng/autofill/task/list', { pageNo: 1, pageSize: 2 }, tokens),
    );
    // With three tasks and a page size of 2, page 1 holds j-3 and j-2 and page 2 holds j-1. Tasks
    // from one batch are therefore ordered as well, with the last of the array counting as the
    // newest.
    expect(first.data.list.map((task) => task.jobNumber)).toEqual(['j-3', 'j-2']);
    expect(first.data).toMatchObject({ totalNum: 3, endPage: false });
    expect(first.data.list.every((task) => task.taskStatus === 0)).toBe(true);
    const second = await envelopeOf<Page>(
      client.gateway('/hefeng/autofill/task/list', { pageNo: 2, pageSize: 2 }, tokens),
    );
    expect(second.data.list.map((task) => task.jobNumber)).toEqual(['j-1']);
    expect(second.data.endPage).toBe(true);

    // Another user sees none of them.
    const other = await envelopeOf<Page>(client.gateway('/hefeng/autofill/task/list', {}, await signIn('20000002')));
    // An empty result counts as the last page. The empty request body also shows that page number
    // and size may be left out.
    expect(other.data).toMatchObject({ list: [], totalNum: 0, endPage: true });
  });

  it('moves a task through its statuses and keeps a terminal one', async () => {
    const tokens = await signIn('20000003');
    await envelopeOf(client.gateway('/hefeng/autofill/task/batchCreate', { tasks: [newTask('s-1')] }, tokens));
    const update = (status: number) =>
      envelopeOf(client.gateway('/hefeng/autofill/task/updateStatus', { jobNumber: 's-1', status }, tokens));
    // Going from 2 back to 1 is allowed, so statuses need not rise steadily; only 4 ends the
    // sequence here.
    for (const status of [1, 2, 1, 3, 4]) expect((await update(status)).code).toBe(200);
    // Repeating the terminal status is accepted, so a client may report it twice, but moving away
    // from it gives 409. The unknown status 9 gives 400 even though the task has already ended, so
    // the number is validated before the transition.
    expect((await update(4)).code).toBe(200);
    expect((await update(2)).code).toBe(409);
    expect((await update(9)).code).toBe(400);
    expect(
      (await envelopeOf(client.gateway('/hefeng/autofill/task/updateStatus', { jobNumber: 'none', status: 1 }, tokens)))
        .code,
    ).toBe(404);
    const list = await envelopeOf<{ list: { taskStatus: number; deliveredAt: number | null }[] }>(
      client.gateway('/hefeng/autofill/task/list', {}, tokens),
    );
    expect(list.data.list[0]).toMatchObject({ taskStatus: 4 });
    expect(list.data.list[0]?.deliveredAt).toEqual(expect.any(Number));
    // Its job may be applied for again once the first task has ended.
    expect(
      (await envelopeOf(client.gateway('/hefeng/autofill/task/batchCreate', { tasks: [newTask('s-1')] }, tokens))).code,
    ).toBe(200);
  });

  it('keeps form data and empty fields per job, and deletes a task once', async () => {
    const tokens = await signIn('20000004');
    const created = await envelopeOf<{ jobIds: string[] }>(
      client.gateway('/hefeng/autofill/task/batchCreate', { tasks: [newTask('e-1')] }, tokens),
    );
    const formJson = { basicInfo: [{ label: '证件号码', required: true, value: '' }] };
    // Form data and configuration can be saved in separate calls, but a call that carries neither
    // is refused with 400.
    const save = (body: unknown) => envelopeOf(client.gateway('/hefeng/autofill/task/saveExtraInfo', body, tokens));
    expect((await save({ jobNumber: 'e-1', extraInfo: formJson })).code).toBe(200);
    expect((await save({ jobNumber: 'e-1', configJson: { emptyFields: formJson.basicInfo } })).code).toBe(200);
    expect((await save({ jobNumber: 'e-1' })).code).toBe(400);
    const extra = await envelopeOf<{ extraInfo: unknown }>(
      client.gateway('/hefeng/autofill/task/getExtraInfo', { jobNumber: 'e-1' }, tokens),
    );
    // Checked after the second save on purpose: storing configJson must not wipe the extraInfo
    // saved before it.
    expect(extra.data.extraInfo).toEqual(formJson);
    const list = await envelopeOf<{ list: { configJson: Record<string, unknown> }[] }>(
      client.gateway('/hefeng/autofill/task/list', {}, tokens),
    );
    // The saved configJson is merged into the one the task was created with. jobNumber and taskId
    // were not sent again, yet both are still there beside emptyFields.
    expect(list.data.list[0]?.configJson).toMatchObject({ jobNumber: 'e-1', emptyFields: formJson.basicInfo });
    expect(list.data.list[0]?.configJson.taskId).toEqual(expect.any(String));

    // Deletion goes by the jobId that batchCreate returned, not by the jobNumber used for the
    // other task operations. The second call finds nothing and gets 404.
    const remove = () =>
      envelopeOf(client.gateway('/hefeng/autofill/task/delete', { jobId: created.data.jobIds[0] }, tokens));
    expect((await remove()).code).toBe(200);
    expect((await remove()).code).toBe(404);
  });

  // The rows cover an empty batch, a target URL with a script scheme, a page number below 1, an
  // empty job number and a badly formed job id. The last differs from a well-formed id whose task
  // is gone, which gets 404 in the test above.
  it.each([
    ['batchCreate', { tasks: [] }],
    ['batchCreate', { tasks: [{ jobNumber: 'x', targetUrl: 'javascript:alert(1)', configJson: { taskId: 'a' } }] }],
    ['list', { pageNo: 0 }],
    ['updateStatus', { jobNumber: '', status: 1 }],
    ['delete', { jobId: 'abc' }],
  ])('answers code 400 to a malformed %s request', async (operation, body) => {
    const answer = await envelopeOf(client.gateway(`/hefeng/autofill/task/${operation}`, body, await signIn()));
    expect(answer.code).toBe(400);
  });

  it('adds queued tasks and reads statuses through the test hooks', async () => {
    const added = await client.admin('tasks', {
      userId: '20000005',
      tasks: [{ jobNumber: 'a-1', targetUrl: `${services.origins.jobs}/apply/hefeng-demo/fx-1001` }],
    });
    expect(added.status).toBe(200);
    const { tasks } = (await added.json()) as { tasks: { configJson: { taskId: string }; taskStatus: number }[] };
    expect(tasks[0]?.taskStatus).toBe(0);
    // No configJson was sent, so the hook has to supply a taskId in UUID form by itself.
    expect(tasks[0]?.configJson.taskId).toMatch(/^[0-9a-f-]{36}$/);
    // The hook may jump straight from status 0 to 4, which lets tests reach a delivered task
    // without walking through the steps between.
    expect((await client.admin('tasks/status', { userId: '20000005', jobNumber: 'a-1', status: 4 })).status).toBe(200);
    const all = (await (await client.admin('tasks')).json()) as { tasks: { jobNumber: string; taskStatus: number }[] };
    // This listing is not limited to one user, so the task is looked up by its job number and not
    // by position.
    expect(all.tasks.find((task) => task.jobNumber === 'a-1')?.taskStatus).toBe(4);
    // Admin writes are JSON only.
    const plain = await client.request(`${services.origins.gateway}/__admin/reset`, { method: 'POST', body: '{}' });
    expect(plain.status).toBe(415);
  });
});

describe('job service and delivered list', () => {
  type JobList = {
    list: { jobId: string; autoApplyStatus: number | null; jobSourceUrl: string }[];
    totalCount: number;
  };
  // Keeps the order of the answer, so comparing the result with an array checks the sorting as
  // well as the selection.
  const jobIds = (answer: Envelope<JobList>) => answer.data.list.map((job) => job.jobId);

  it('recommends and searches the catalogue with filters, and shows the delivery state of each job', async () => {
    const tokens = await signIn('40000001');
    const all = await envelopeOf<JobList>(client.gateway('/hefeng/onlineApplyJob/recommend', { pageNo: 1 }, tokens));
    expect(jobIds(all)).toEqual(['fx-1001', 'fx-1002', 'fx-1003', 'fx-2001', 'cp-3001', 'ot-4001']);
    expect(all.data.list[0]?.jobSourceUrl).toBe(`${services.origins.jobs}/apply/hefeng-demo/fx-1001#/job/fx-1001`);
    expect(all.data.list.every((job) => job.autoApplyStatus === null)).toBe(true);

    // Each case holds the filters, the operation and the ids expected back. The filters are spread
    // after the default pageNo of 1 and override it: the last case asks for page 2 with one job
    // per page and so gets the second job matching its type code.
    const cases: [Record<string, unknown>, string, string[]][] = [
      [{ keyword: '数据' }, 'search', ['fx-1002']],
      [{ autoApplySupport: true, workCityCodes: ['110100'] }, 'recommend', ['fx-1003']],
      [{ jobTypeCodes: ['160000'], pageSize: 1, pageNo: 2 }, 'recommend', ['fx-2001']],
    ];
    for (const [filters, operation, expected] of cases) {
      const answer = await envelopeOf<JobList>(
        client.gateway(`/hefeng/onlineApplyJob/${operation}`, { pageNo: 1, ...filters }, tokens),
      );
      expect(jobIds(answer)).toEqual(expected);
    }

    await client.admin('tasks', {
      userId: '40000001',
      tasks: [{ jobNumber: 'fx-1001', targetUrl: `${services.origins.jobs}/apply/hefeng-demo/fx-1001` }],
    });
    const after = await envelopeOf<JobList>(client.gateway('/hefeng/onlineApplyJob/recommend', { pageNo: 1 }, tokens));
    // Null means the user has no task for the job, while 0 is the status of a queued one. Code
    // reading this field must compare with null, because a plain truth test would treat both
    // alike.
    expect(after.data.list[0]?.autoApplyStatus).toBe(0);
    const aggregate = await envelopeOf<{ onlineCount: number; workCities: { code: string; count: number }[] }>(
      client.gateway('/hefeng/onlineApplyJob/aggregate', { needJobTypeMapping: true }, tokens),
    );
    expect(aggregate.data.onlineCount).toBe(6);
    expect(aggregate.data.workCities.find((city) => city.code === '310100')?.count).toBe(2);
    expect((await envelopeOf(client.gateway('/hefeng/onlineApplyJob/getDetail', { jobId: 'none' }, tokens))).code).toBe(
      404,
    );
  });

  it('lists autofill deliveries and deliveries by hand, newest first', async () => {
    const tokens = await signIn('40000002');
    await client.admin('tasks', {
      userId: '40000002',
      tasks: [{ jobNumber: 'fx-1002', targetUrl: `${services.origins.jobs}/apply/hefeng-demo/fx-1002` }],
    });
    await client.admin('tasks/status', { userId: '40000002', jobNumber: 'fx-1002', status: 4 });
    // The list is sorted by delivery time. The short pause gives the delivery by hand a later
    // timestamp than the autofill one; within the same millisecond their order would not be
    // settled.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // No task was created for ot-4001, so a delivery by hand needs none beforehand. It appears
    // with the status it was sent with, 7, next to the autofill delivery at 4.
    const manual = await envelopeOf(
      client.gateway(
        '/hefeng/autofill/task/manualDeliver',
        { jobNumber: 'ot-4001', status: 7, loginAccount: 'me' },
        tokens,
      ),
    );
    expect(manual.code).toBe(200);
    const delivered = await envelopeOf<{
      list: { jobNumber: string; taskStatus: number; deliveredAtDisplay: string }[];
      totalNum: number;
    }>(client.gateway('/hefeng/autofill/task/deliveredList', { pageNo: 1, pageSize: 50 }, tokens));
    expect(delivered.data.list.map((task) => [task.jobNumber, task.taskStatus])).toEqual([
      ['ot-4001', 7],
      ['fx-1002', 4],
    ]);
    expect(delivered.data.totalNum).toBe(2);
    expect(delivered.data.list[0]?.deliveredAtDisplay).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});

describe('dictionaries', () => {
  it('answers the campus dictionaries asked for, general dictionaries and suggestions', async () => {
    const tokens = await signIn();
    const campus = await envelopeOf<{
      dictionaries: { dictionaryKey: string; items: { strKey: string; value: string }[] }[];
    }>(
      client.gateway(
        '/hefeng/c/desktopAppDictionary/listCampusDictionaries',
        { dictionaryKeys: ['degree', 'none'] },
        tokens,
      ),
    );
    // The unknown key is left out of the answer; it neither fails the request nor yields an empty
    // entry.
    expect(campus.data.dictionaries.map((entry) => entry.dictionaryKey)).toEqual(['degree']);
    expect(campus.data.dictionaries[0]?.items[0]).toMatchObject({ strKey: '1', value: '学士' });

    // The dictionary host is called through client.request without any tokens, yet it answers in
    // the same envelope as the gateway.
    const general = await envelopeOf<{ dictName: string; data: { label: string }[] }[]>(
      client.request(`${services.origins.dict}/data-normalization/api/general`, {
        json: [{ dictName: 'education_specialty', format: 'tree' }],
      }),
    );
    expect(general.data[0]?.data.map((node) => node.label)).toEqual(['工学', '理学']);
    const suggestions = await envelopeOf<{ name: string }[]>(
      client.request(
        `${services.origins.dict}/data-normalization/api/school/suggestion?value=%E5%A4%A7&keyword=%E5%A4%A7`,
      ),
    );
    expect(suggestions.data.map((item) => item.name)).toContain('复旦大学');
  });
});

describe('campus site', () => {
  it('lets the signed-in user confirm a delivery of an active task, which the task list then shows as submitted', async () => {
    const tokens = await signIn('50000001');
    await client.admin('tasks', {
      userId: '50000001',
      tasks: [{ jobNumber: 'cp-3001', targetUrl: `${services.origins.campus}/job/cp-3001`, taskStatus: 3 }],
    });
    // The campus site identifies the user by the access token cookie alone; the refresh token is
    // not sent.
    const cookie = { cookie: `jb-auth-at=${tokens.at}` };
    const page = await client.request(`${services.origins.campus}/job/cp-3001`, { headers: cookie });
    expect(await page.text()).toContain('确认投递');
    const deliver = (headers: Record<string, string>) =>
      client.request(`${services.origins.campus}/api/deliver`, { headers, json: { jobId: 'cp-3001' } });
    // The order carries the test. The anonymous attempt gets 401 and must leave the task
    // untouched, the signed-in one succeeds, and the repeat gets 409 because the task is no longer
    // active. These are HTTP statuses, not envelope codes.
    expect((await deliver({})).status).toBe(401);
    expect((await deliver(cookie)).status).toBe(200);
    expect((await deliver(cookie)).status).toBe(409);
    const list = await envelopeOf<{ list: { jobNumber: string; taskStatus: number }[] }>(
      client.gateway('/hefeng/autofill/task/list', {}, tokens),
    );
    // The delivery was confirmed on the campus site but read back through the gateway, so both
    // work on the same task record: it was put in at 3 and is now at 4.
    expect(list.data.list[0]).toMatchObject({ jobNumber: 'cp-3001', taskStatus: 4 });
  });
});

describe('résumé service', () => {
  it('has no résumé before initialisation, then the demo résumé with encrypted sensitive values', async () => {
    const tokens = await signIn('30000001');
    const before = await envelopeOf(client.gateway('/hefeng/applyResume/getDetail', {}, tokens));
    // A missing résumé is reported as null data inside an HTTP 200 answer, so callers have to test
    // data before reading from it.
    expect(before.data).toBeNull();
    await envelopeOf(client.gateway('/hefeng/applyResume/saveJoboraInitialization', {}, tokens));
    const detail = await envelopeOf<{ resumeCode: string; content: { personalInfo: { mobile: string } } }>(
      client.gateway('/hefeng/applyResume/getDetail', {}, tokens),
    );
    const progress = await envelopeOf<{ resumeCode: string; thresholdPercent: number }>(
      client.gateway('/hefeng/applyResume/getProgress', {}, tokens),
    );
    expect(progress.data.resumeCode).toBe(detail.data.resumeCode);
    const key = await envelopeOf<{ aesKey: string }>(
      client.gateway(
        '/userpassport/encryptIdentity/getEncryptRequestClientGateKey',
        { appId: '0123456789abcdef0123456789abcdef' },
        tokens,
      ),
    );
    const mobile = detail.data.content.personalInfo.mobile;
    // Two checks are needed: the value must differ from the plain number, and the key handed to
    // this session must turn it back into that number.
    expect(mobile).not.toBe(DEMO_USER.mobile);
    expect(clientGateDecrypt(mobile, key.data.aesKey)).toBe(DEMO_USER.mobile);

    await client.admin('resume', { userId: '30000001', empty: true });
    expect((await envelopeOf(client.gateway('/hefeng/applyResume/getDetail', {}, tokens))).data).toBeNull();
  });

  it('saves a module at the version it started from, refuses a stale one, and reflects it everywhere', async () => {
    const tokens = await signIn('30000003');
    await envelopeOf(client.gateway('/hefeng/applyResume/saveJoboraInitialization', {}, tokens));
    const meta = await envelopeOf<{
      modules: { moduleKey: string; loopFlag: number; fields: { fieldKey: string }[] }[];
    }>(client.gateway('/hefeng/applyResume/listFieldMeta', { moduleCode: null }, tokens));
    expect(meta.data.modules.map((module) => module.moduleKey)).toEqual([
      'personalInfo',
      'jobIntention',
      'education',
      'workExperience',
      'attachment',
    ]);
    const progress = () =>
      envelopeOf<{ highFreqFilledCount: number; highFreqTotalCount: number; highFreqPercent: number }>(
        client.gateway('/hefeng/applyResume/getProgress', {}, tokens),
      );
    const before = await progress();
    // The starting point for the count below. The work entry that follows fills five fields, and
    // 17 + 5 gives the full 22.
    expect(before.data).toMatchObject({ highFreqFilledCount: 17, highFreqTotalCount: 22 });

    const work = [
      {
        companyName: '禾风',
        workStartDate: '2019-07',
        workEndDate: '2019-09',
        jobTitle: '实习生',
        workDescription: '测试',
      },
    ];
    // The caller passes the version it started from. A fresh résumé is at 1, so the first save is
    // accepted and moves it to 2; the second call still says 1 and is refused with 400353.
    const save = (resumeVersion: number) =>
      envelopeOf<{ resumeVersion: number }>(
        client.gateway(
          '/hefeng/applyResume/saveModule',
          { moduleCode: 40, moduleContent: work, resumeVersion },
          tokens,
        ),
      );
    const saved = await save(1);
    expect(saved.data.resumeVersion).toBe(2);
    const stale = await save(1);
    expect(stale.code).toBe(400353);
    expect((await progress()).data.highFreqFilledCount).toBe(22);
    const detail = await envelopeOf<{ resumeVersion: number; content: { workExperience: unknown } }>(
      client.gateway('/hefeng/applyResume/getDetail', {}, tokens),
    );
    // The version is still 2 after the refused save, so a stale request does not advance it.
    expect(detail.data).toMatchObject({ resumeVersion: 2, content: { workExperience: work } });

    // Starts from version 2, the one the last accepted save produced. The content is an object
    // here, whereas the work module above takes an array of entries.
    await envelopeOf(
      client.gateway(
        '/hefeng/applyResume/saveModule',
        { moduleCode: 10, moduleContent: { name: '王小禾' }, resumeVersion: 2 },
        tokens,
      ),
    );
    const fields = await envelopeOf<{ baseInfo: { sections: { children: { key: string; value: string }[] }[] } }>(
      client.gateway('/hefeng/autofill/task/getFieldsByPlatform', { platformId: 'default' }, tokens),
    );
    // The name was saved through the résumé endpoints and is read through the autofill ones, which
    // shows that the form fields are filled from the current résumé.
    expect(fields.data.baseInfo.sections[0]?.children.find((entry) => entry.key === 'name')?.value).toBe('王小禾');
    const remove = () =>
      envelopeOf(client.gateway('/hefeng/applyResume/deleteAttachment', { importRecordId: 'import-1' }, tokens));
    expect((await remove()).code).toBe(200);
    expect((await remove()).code).toBe(404);
  });

  it('answers the platform mapping with the supplemented fields of that platform', async () => {
    const tokens = await signIn('30000002');
    await envelopeOf(client.gateway('/hefeng/applyResume/saveJoboraInitialization', {}, tokens));
    const modules = { basicInfo: [{ label: '证件号码', value: '110101199001011234' }] };
    expect(
      (
        await envelopeOf(
          client.gateway('/hefeng/autofill/task/saveSupplementFields', { platformId: 'jobs-fixture', modules }, tokens),
        )
      ).code,
    ).toBe(200);
    const fields = await envelopeOf<{ baseInfo: { sections: { key: string }[] }; extraInfo: unknown }>(
      client.gateway('/hefeng/autofill/task/getFieldsByPlatform', { platformId: 'jobs-fixture' }, tokens),
    );
    expect(fields.data.baseInfo.sections.map((section) => section.key)).toEqual([
      'basicInfo',
      'education',
      'attachment',
    ]);
    // Supplemented fields come back under extraInfo exactly as they were saved. They are kept per
    // platform: the request for another platform below gets an empty object, not null.
    expect(fields.data.extraInfo).toEqual(modules);
    const other = await envelopeOf<{ extraInfo: unknown }>(
      client.gateway('/hefeng/autofill/task/getFieldsByPlatform', { platformId: 'default' }, tokens),
    );
    expect(other.data.extraInfo).toEqual({});
  });
});

describe('version check and uploads', () => {
  it('answers that the client is up to date, and refuses a request without the version fields', async () => {
    // Neither request in this test carries tokens, so a client can check its version before anyone
    // has signed in.
    const body = { appId: 'hefeng-desktop', clientVersion: '0.1.31', os: 'linux', arch: 'x64' };
    const answer = await envelopeOf<{ updateAvailable: boolean; latestVersion: string }>(
      client.gateway('/hefeng/desktopAppVersion/check', body),
    );
    expect(answer.data).toMatchObject({ updateAvailable: false, latestVersion: '0.1.31' });
    expect((await envelopeOf(client.gateway('/hefeng/desktopAppVersion/check', { appId: 'x' }))).code).toBe(400);
  });

  it('stores a file with a one-use upload token and serves it back', async () => {
    const tokens = await signIn();
    const token = await envelopeOf<{ token: string }>(
      client.gateway('/hefeng/upload/getUploadToken', { scene: 1, encrypted: 0 }, tokens),
    );
    const boundary = 'standinboundary';
    const content = Buffer.from('%PDF-1.4 简历');
    // The multipart body is put together by hand. A blank line ends the part's headers, and the
    // line break before the closing boundary belongs to the boundary, not to the file. A parser
    // that gets this wrong returns two bytes too many and fails the comparison below.
    const multipart = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="cv.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The file name is sent twice with different values: cv.pdf in the part header and the Chinese
    // name in the query. The download's content-disposition must carry the one from the query.
    const put = (value: string) =>
      client.request(
        `${services.origins.storage}/storage/putFile?token=${value}&clientIp=127.0.0.1&fileName=${encodeURIComponent('我的简历.pdf')}`,
        { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body: multipart },
      );
    const stored = await put(token.data.token);
    expect(stored.status).toBe(200);
    const { fileIdString, fileUrl } = (await stored.json()) as { fileIdString: string; fileUrl: string };
    // The same token and body again; only the earlier use of the token can explain the 403.
    expect((await put(token.data.token)).status).toBe(403);
    const file = await client.request(fileUrl);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(content);
    expect(file.headers.get('content-disposition')).toContain(encodeURIComponent('我的简历.pdf'));
    const saved = await envelopeOf<{ success: boolean; fileId: string }>(
      client.gateway(
        '/hefeng/file/save',
        { fileId: fileIdString, fileUrl, fileName: '我的简历.pdf', fileExtension: 'pdf', businessScene: 'GENERAL' },
        tokens,
      ),
    );
    expect(saved.data).toEqual({ success: true, fileId: fileIdString });
  });
});

describe('workflow manifest', () => {
  type Manifest = {
    sdkVersion: number;
    sdk: { url: string; sha256: string };
    workflows: { id: string; version: string; url: string; sha256: string; targetSite: string }[];
  };
  // The changing t parameter makes each URL new, so no cached manifest can hide a change just
  // published.
  const readManifest = async () => {
    const answer = await client.request(`${services.origins.static}${MANIFEST_PATH}?t=${Date.now()}`);
    expect(answer.status).toBe(200);
    return (await answer.json()) as Manifest;
  };
  // The URL must not have a query yet, since one is appended with a question mark. The status is
  // not checked, so an error page would show up as a digest mismatch.
  const textOf = async (url: string) => (await client.request(`${url}?t=${Date.now()}`)).text();

  it('lists the SDK and the fixture module with the digests of the bytes served', async () => {
    const manifest = await readManifest();
    expect(manifest.sdkVersion).toBe(1);
    expect(manifest.workflows).toHaveLength(1);
    const [item] = manifest.workflows;
    expect(item?.targetSite).toBe('jobs.test');
    expect(sha256(await textOf(manifest.sdk.url))).toBe(manifest.sdk.sha256);
    const module = await textOf(item?.url ?? '');
    expect(sha256(module)).toBe(item?.sha256);
    expect(module).toContain("from './sdk/index.mjs'");
    // Every one of these names must appear as an exported async function. The match is on exact
    // source text, so a different way of exporting them would fail even if the module still
    // worked.
    for (const name of ['runWorkflow', 'isLoggedIn', 'login', 'isJobExpired', 'getIdentifiedFields']) {
      expect(module).toContain(`export async function ${name}(`);
    }
  });

  it('serves altered bytes on request, publishes new versions and can make the manifest unavailable', async () => {
    try {
      const before = await readManifest();
      await client.admin('workflows', { tamper: 'module' });
      const tampered = await readManifest();
      // Tampering changes only the bytes served. The manifest keeps the digest of the unaltered
      // module, and that is what allows a client to notice the difference.
      expect(tampered).toEqual(before);
      expect(sha256(await textOf(tampered.workflows[0]?.url ?? ''))).not.toBe(tampered.workflows[0]?.sha256);

      await client.admin('workflows', { tamper: 'none', version: '1.0.1' });
      const updated = await readManifest();
      expect(updated.workflows[0]?.version).toBe('1.0.1');
      // Publishing another version changes the module's digest as well, so its content depends on
      // the version.
      expect(updated.workflows[0]?.sha256).not.toBe(before.workflows[0]?.sha256);
      expect(sha256(await textOf(updated.workflows[0]?.url ?? ''))).toBe(updated.workflows[0]?.sha256);
      // The module URL is tied to its version: once 1.0.1 is published, the address taken from the
      // earlier manifest no longer answers.
      expect((await client.request(`${before.workflows[0]?.url}`)).status).toBe(404);

      await client.admin('workflows', { manifestAvailable: false });
      expect((await client.request(`${services.origins.static}${MANIFEST_PATH}`)).status).toBe(503);
    } finally {
      // Runs even when an assertion above fails. The services are shared, so altered bytes or a
      // missing manifest would otherwise carry over into whatever runs next.
      await client.admin('workflows', { tamper: 'none', version: '1.0.0', manifestAvailable: true });
    }
  });
});

describe('job-site fixtures', () => {
  it('serves a Moka-style job page with its application form', async () => {
    const page = await client.request(`${services.origins.jobs}/apply/hefeng-demo/fx-1001`);
    expect(page.status).toBe(200);
    const body = await page.text();
    // These are literal pieces of markup, so attribute order and quoting count. Changing the page
    // template may need a matching change here even when the page looks the same.
    for (const part of [
      'class="sd_global_focus_controller_class position-entry"',
      '申请该职位',
      'data-nav-id="block-uploadInfo"',
      'type="file"',
      '<label for="f-name"',
      '<select id="f-gender"',
      'type="date"',
      'class="submitApply-s_3kd9"',
      'sd-Input-error-1XQaw',
    ]) {
      expect(body).toContain(part);
    }
    expect((await client.request(`${services.origins.jobs}/apply/hefeng-demo/nope`)).status).toBe(404);
    expect((await client.request(`${services.origins.visibleJobs}/apply/hefeng-demo/fx-1002`)).status).toBe(200);
  });

  it('records a submitted application and keeps the site login in a cookie', async () => {
    const submitted = await client.request(`${services.origins.jobs}/api/applications`, {
      json: { jobId: 'fx-1001', fields: { name: '李禾' } },
    });
    expect(submitted.status).toBe(200);
    const { applications } = (await (await client.admin('applications')).json()) as {
      applications: { jobId: string; fields: Record<string, string> }[];
    };
    // The list may hold applications from earlier submissions, so the newest is taken from its
    // end.
    expect(applications.at(-1)).toMatchObject({ jobId: 'fx-1001', fields: { name: '李禾' } });

    const login = await client.request(`${services.origins.jobs}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=13800001234&next=https%3A%2F%2Fevil.example%2F',
    });
    expect(login.status).toBe(303);
    // The next value sent above points to another host. The answer does not follow it and
    // redirects to a path on the job site itself.
    expect(login.headers.get('location')).toBe('/apply/hefeng-demo/');
    const cookie = login.headers.getSetCookie()[0] ?? '';
    expect(cookie).toMatch(/^fx_account=13800001234; /);
    const page = await client.request(`${services.origins.jobs}/apply/hefeng-demo/fx-1001`, {
      headers: { cookie: cookie.split(';')[0] ?? '' },
    });
    expect(await page.text()).toContain('data-account="13800001234"');
  });
});

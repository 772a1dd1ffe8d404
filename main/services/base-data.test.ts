/*
 * Checks the dictionary lookup in two layers. The first group runs the package against a loopback
 * server, looking at the request it sends, the answers it accepts and what it keeps. The second
 * group puts fake packages under the service, which loads and initialises its package once and
 * turns failures into null. So the package rejects on a bad answer, while callers of the service
 * see a list or null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTION_DEPLOYMENT } from '../../config/deployment';
import {
  BASE_DATA_GENERAL_PATH,
  createBaseDataPackage,
  createBaseDataService,
  withProtocolRelativeHttps,
  type BaseDataPackage,
} from './base-data';

import { startLoopbackServer, type LoopbackServer } from './testing';

/**
 * The numeric value 7 is deliberate: the package is expected to answer it as the text "7", with
 * children and extra unchanged.
 */
const specialties = [
  { value: '08', label: '工学', children: [{ value: '0809', label: '计算机类' }] },
  { value: 7, label: '理学', extra: { shortPinyin: 'lx' } },
];

describe('base-data package', () => {
  let server: LoopbackServer;
  // The server reads this variable when a request comes in, so a test sets it before it calls
  // getData.
  let answer: { status: number; body: unknown } = { status: 200, body: {} };
  beforeAll(async () => {
    server = await startLoopbackServer((_request, response) => {
      response.statusCode = answer.status;
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(answer.body));
    });
  });
  afterAll(() => server.close());

  // Built inside each test because the port is known only once beforeAll has started the server. A
  // new package also starts with no kept answers.
  const make = async () => {
    const pkg = createBaseDataPackage({
      deployment: { ...PRODUCTION_DEPLOYMENT, dataNormalisationHost: `localhost:${server.port}` },
      fetch: server.fetch,
    });
    await pkg.init('production');
    return pkg;
  };

  it('asks the general dictionaries over https for one dictionary and keeps the answer', async () => {
    answer = { status: 200, body: { code: 0, data: [{ dictName: 'education_specialty', data: specialties }] } };
    const pkg = await make();
    // Counted after init, so requests of the setup are left out; two equal calls may then add one
    // request between them.
    const before = server.requests.length;
    const expected = [
      { value: '08', label: '工学', children: [{ value: '0809', label: '计算机类' }] },
      { value: '7', label: '理学', extra: { shortPinyin: 'lx' } },
    ];
    expect(await pkg.getData({ dictName: 'education_specialty', format: 'tree' })).toEqual(expected);
    expect(await pkg.getData({ dictName: 'education_specialty', format: 'tree' })).toEqual(expected);
    expect(server.requests.length).toBe(before + 1);
    const request = server.requests.at(-1)!;
    expect([request.method, request.url]).toEqual(['POST', BASE_DATA_GENERAL_PATH]);
    // The body is a list even for a single query, and carries the fields of the query as they were
    // given.
    expect(JSON.parse(request.body.toString('utf8'))).toEqual([{ dictName: 'education_specialty', format: 'tree' }]);
    // Another dictionary name misses the kept answer and leads to a new request. The server still
    // sends the old answer, so just the request is checked.
    await pkg.getData({ dictName: 'school', sceneName: 'resume' });
    expect(JSON.parse(server.requests.at(-1)!.body.toString('utf8'))).toEqual([
      { dictName: 'school', sceneName: 'resume' },
    ]);
  });

  // Codes 0 and 200 both count as success here. The third row fails although its code is 0,
  // because its node has no label; missing or empty data is no failure and gives undefined.
  it.each([
    ['an error status', { status: 503, body: {} }, 'rejects'],
    ['a failure code', { status: 200, body: { code: 500, msg: 'x' } }, 'rejects'],
    ['nodes of the wrong shape', { status: 200, body: { code: 0, data: [{ data: [{ value: '1' }] }] } }, 'rejects'],
    ['no data', { status: 200, body: { code: 200 } }, 'nothing'],
    ['an empty list', { status: 200, body: { code: 200, data: [] } }, 'nothing'],
  ])('answers %s: %s', async (_case, serviceAnswer, outcome) => {
    answer = serviceAnswer;
    const pkg = await make();
    // A random name keeps a dictionary from an earlier case out of play. The promise is held, not
    // awaited, so that either outcome can be checked.
    const result = pkg.getData({ dictName: `d-${Math.random()}` });
    if (outcome === 'rejects') await expect(result).rejects.toThrow();
    else expect(await result).toBeUndefined();
  });

  it('knows only the production environment', async () => {
    const pkg = createBaseDataPackage({ deployment: PRODUCTION_DEPLOYMENT });
    await expect(pkg.init('test')).rejects.toThrow();
    // The refused init leaves the package unusable, so getData rejects as well.
    await expect(pkg.getData({ dictName: 'x' })).rejects.toThrow('not initialised');
  });

  it('sends protocol-relative addresses to https', async () => {
    const seen: string[] = [];
    const wrapped = withProtocolRelativeHttps(async (input) => {
      seen.push(String(input));
      return new Response('');
    });
    // An address that begins with "//" has no protocol and gets "https:" in front; one that names
    // http is passed on unchanged.
    await wrapped('//dict.test/a');
    await wrapped('http://other.test/b');
    expect(seen).toEqual(['https://dict.test/a', 'http://other.test/b']);
  });
});

describe('getBaseData', () => {
  const fakePackage = (
    getData: BaseDataPackage['getData'],
    init: BaseDataPackage['init'] = async () => undefined,
  ): BaseDataPackage => ({
    init,
    getData,
  });

  // A list is the one shape that passes; the record is not wrapped into a list but answered as
  // null.
  it.each([
    ['a list', [{ value: '1', label: 'a' }], [{ value: '1', label: 'a' }]],
    ['a record', { value: '1' }, null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('answers %s as %j', async (_case, data, expected) => {
    const service = createBaseDataService(
      async () => fakePackage(() => data),
      () => undefined,
    );
    expect(await service.getBaseData({ dictName: 'x' })).toEqual(expected);
  });

  it('loads and initialises once with "production" for all callers', async () => {
    let imports = 0;
    const inits: string[] = [];
    const service = createBaseDataService(async () => {
      imports += 1;
      return fakePackage(
        () => [],
        async (environment: string) => void inits.push(environment),
      );
    });
    // The second call starts while the first is still loading, so the two have to share one
    // pending load; the third comes after it has finished.
    await Promise.all([service.getBaseData({ dictName: 'a' }), service.getBaseData({ dictName: 'b' })]);
    await service.getBaseData({ dictName: 'c' });
    expect(imports).toBe(1);
    expect(inits).toEqual(['production']);
  });

  // Loading succeeds and init throws. The second call must meet the remembered failure, which is
  // why init runs once but two lines are logged.
  it('never tries a failed initialisation again, logging each failure', async () => {
    let inits = 0;
    const logs: string[] = [];
    const service = createBaseDataService(
      async () =>
        fakePackage(
          () => [],
          async () => {
            inits += 1;
            throw new Error('offline');
          },
        ),
      (message, error) => logs.push(`${message} ${error}`),
    );
    expect(await service.getBaseData({ dictName: 'a' })).toBeNull();
    expect(await service.getBaseData({ dictName: 'a' })).toBeNull();
    expect(inits).toBe(1);
    // The text reads "offline" and not "Error: offline", so the log receives the message of the
    // error, not the Error object.
    expect(logs).toEqual(['[base-data] failed offline', '[base-data] failed offline']);
  });

  // In contrast to a failed init, a failed getData is not remembered: the first call gives null,
  // the second reaches the package again. Its empty list stays a list and does not become null.
  it('answers null when getData throws, and still serves later requests', async () => {
    let calls = 0;
    const service = createBaseDataService(
      async () =>
        fakePackage(() => {
          calls += 1;
          if (calls === 1) throw new Error('boom');
          return [];
        }),
      () => undefined,
    );
    expect(await service.getBaseData({ dictName: 'a' })).toBeNull();
    expect(await service.getBaseData({ dictName: 'a' })).toEqual([]);
  });
});

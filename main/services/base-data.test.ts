import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTION_DEPLOYMENT } from '../../config/deployment';
import {
  BASE_DATA_DICTIONARIES_PATH,
  createBaseDataPackage,
  createBaseDataService,
  withProtocolRelativeHttps,
  type BaseDataPackage,
} from './base-data';

import { startLoopbackServer, type LoopbackServer } from './testing';

const region = [
  { value: '11', label: '北京', children: [{ value: '1101', label: '朝阳区' }] },
  { value: 31, label: '上海', extra: { hot: true } },
];

describe('base-data package', () => {
  let server: LoopbackServer;
  let status = 200;
  beforeAll(async () => {
    server = await startLoopbackServer((_request, response) => {
      response.statusCode = status;
      response.setHeader('content-type', 'application/json');
      response.end(
        JSON.stringify({
          code: 0,
          data: { dictionaries: { region: { nodes: region, scenes: { resume: [{ value: '0', label: '不限' }] } } } },
        }),
      );
    });
  });
  afterAll(() => server.close());

  const make = () =>
    createBaseDataPackage({
      deployment: { ...PRODUCTION_DEPLOYMENT, dataNormalisationHost: `localhost:${server.port}` },
      fetch: server.fetch,
    });

  it('fetches the dictionaries over https from the data-normalisation host and answers them by format and scene', async () => {
    const pkg = make();
    await pkg.init('production');
    expect(server.requests.at(-1)!.url).toBe(BASE_DATA_DICTIONARIES_PATH);
    expect(pkg.getData({ dictName: 'region' })).toEqual([
      { value: '11', label: '北京', children: [{ value: '1101', label: '朝阳区' }] },
      { value: '31', label: '上海', extra: { hot: true } },
    ]);
    expect(pkg.getData({ dictName: 'region', format: 'nodes' })).toEqual([
      { value: '11', label: '北京' },
      { value: '1101', label: '朝阳区' },
      { value: '31', label: '上海', extra: { hot: true } },
    ]);
    expect(pkg.getData({ dictName: 'region', sceneName: 'resume' })).toEqual([{ value: '0', label: '不限' }]);
    expect(pkg.getData({ dictName: 'region', sceneName: 'other' })).toHaveLength(2);
    expect(pkg.getData({ dictName: 'toString' })).toBeUndefined();
  });

  it('fails to initialise on an error status or another environment', async () => {
    status = 503;
    await expect(make().init('production')).rejects.toThrow('503');
    status = 200;
    await expect(make().init('test')).rejects.toThrow();
  });

  it('sends protocol-relative addresses to https', async () => {
    const seen: string[] = [];
    const wrapped = withProtocolRelativeHttps(async (input) => {
      seen.push(String(input));
      return new Response('');
    });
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
    await Promise.all([service.getBaseData({ dictName: 'a' }), service.getBaseData({ dictName: 'b' })]);
    await service.getBaseData({ dictName: 'c' });
    expect(imports).toBe(1);
    expect(inits).toEqual(['production']);
  });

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
    expect(logs).toEqual(['[base-data] failed offline', '[base-data] failed offline']);
  });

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

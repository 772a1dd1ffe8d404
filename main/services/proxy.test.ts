import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_DEPLOYMENT, PRODUCTION_DEPLOYMENT, type DeploymentSettings } from '../../config/deployment';
import { allowedHttpProxyHosts, parseHttpProxyRequest, proxyHttpRequest } from './proxy';
import { startLoopbackServer, type LoopbackServer } from './testing';

const gateway = PRODUCTION_DEPLOYMENT.apiGatewayHost;
const ok = { url: `${gateway}/hefeng/autofill/task/list`, method: 'POST', headers: { 'x-jb-at': 'a' }, body: '{}' };

describe('proxy request check', () => {
  it.each([
    ['the gateway', ok, true],
    ['the gateway with the default port written out', { ...ok, url: 'https://gateway.jobora.com:443/x' }, true],
    ['the dictionaries host', { ...ok, url: 'https://dict.jobora.com/data-normalization/api/x?a=1' }, true],
    ['no body', { url: ok.url, method: 'GET', headers: {} }, true],
    ['every method', { ...ok, method: 'PATCH' }, true],
    ['header names of letters, digits, "_" and "-"', { ...ok, headers: { X_Jb_9: 'v', 'content-type': 'x' } }, true],
    ['http:', { ...ok, url: 'http://gateway.jobora.com/x' }, false],
    ['an unparsable url', { ...ok, url: 'gateway.jobora.com/x' }, false],
    ['another host', { ...ok, url: 'https://evil.example.com/x' }, false],
    ['a look-alike host', { ...ok, url: 'https://gateway.jobora.com.evil.com/x' }, false],
    ['another port', { ...ok, url: 'https://gateway.jobora.com:8443/x' }, false],
    ['HEAD', { ...ok, method: 'HEAD' }, false],
    ['a lower-case method', { ...ok, method: 'get' }, false],
    ['a header name with a space', { ...ok, headers: { 'x jb': 'v' } }, false],
    ['a header name with a colon', { ...ok, headers: { 'x:jb': 'v' } }, false],
    ['an empty header name', { ...ok, headers: { '': 'v' } }, false],
    ['a header value that is not text', { ...ok, headers: { 'x-n': 1 } }, false],
    ['a body that is not text', { ...ok, body: { a: 1 } }, false],
    ['no payload', undefined, false],
  ])('%s', (_name, payload, accepted) => {
    expect(parseHttpProxyRequest(payload, PRODUCTION_DEPLOYMENT).success).toBe(accepted);
  });

  it('holds exactly the configured hosts, ports included', () => {
    expect([...allowedHttpProxyHosts(LOCAL_DEPLOYMENT)]).toEqual([
      'gateway.jobora.test:47443',
      'dict.jobora.test:47443',
    ]);
    expect(parseHttpProxyRequest({ ...ok, url: 'https://gateway.jobora.test/x' }, LOCAL_DEPLOYMENT).success).toBe(
      false,
    );
    expect(parseHttpProxyRequest({ ...ok, url: 'https://gateway.jobora.test:47443/x' }, LOCAL_DEPLOYMENT).success).toBe(
      true,
    );
  });

  it('drops fields the check does not name', () => {
    expect(parseHttpProxyRequest({ ...ok, extra: 1 }, PRODUCTION_DEPLOYMENT).data).toEqual(ok);
  });
});

describe('proxyHttpRequest', () => {
  let server: LoopbackServer;
  let deployment: DeploymentSettings;
  beforeAll(async () => {
    server = await startLoopbackServer((request, response) => {
      response.statusCode = request.url.startsWith('/fail') ? 500 : 200;
      response.setHeader('X-Answer', 'yes');
      response.setHeader('Set-Cookie', ['a=1', 'b=2']);
      response.end(`echo:${request.method}:${request.body.toString('utf8')}:中文`);
    });
    deployment = { ...PRODUCTION_DEPLOYMENT, apiGatewayHost: server.origin };
  });
  afterAll(() => server.close());

  it('sends the method, headers and body as they are and answers status, lower-case headers and text', async () => {
    const request = parseHttpProxyRequest(
      { url: `${server.origin}/fail?x=1`, method: 'PUT', headers: { 'X-Jb-At': 'token-1' }, body: 'hello' },
      deployment,
    ).data!;
    const answer = await proxyHttpRequest(request, { fetch: server.fetch });
    expect(answer).toMatchObject({ ok: true, status: 500, body: 'echo:PUT:hello:中文' });
    expect(answer.ok && answer.headers['x-answer']).toBe('yes');
    expect(answer.ok && answer.headers['set-cookie']).toBe('a=1, b=2');
    const seen = server.requests.at(-1)!;
    expect(seen.url).toBe('/fail?x=1');
    expect(seen.headers['x-jb-at']).toBe('token-1');
  });

  it('answers a transport failure with its message and logs it without headers or query', async () => {
    const logs: unknown[] = [];
    const refusing = await startLoopbackServer(() => undefined);
    const url = `${refusing.origin}/x?at=secret-token`;
    await refusing.close();
    const answer = await proxyHttpRequest(
      { url, method: 'GET', headers: { 'x-jb-at': 'secret-token' } },
      { fetch: server.fetch, log: (message, context) => logs.push(message, context) },
    );
    expect(answer.ok).toBe(false);
    expect(!answer.ok && answer.error).toBeTruthy();
    expect(JSON.stringify(logs)).not.toContain('secret-token');
  });
});

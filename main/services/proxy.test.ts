/*
 * Checks the proxy in two stages: which payloads the request check accepts for a deployment, and
 * what sending an accepted request does on the wire. The second stage uses loopback servers: one
 * stands as the gateway and is allowed, while the two others lie outside the allowed hosts and
 * record whether anything reached them. Redirects are the main concern, since a followed one would
 * carry tokens and the body along. Logs are captured to show that neither header values nor
 * queries get into them.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_DEPLOYMENT, PRODUCTION_DEPLOYMENT, type DeploymentSettings } from '../../config/deployment';
import { fetchWithContextCookies } from '../shell/chromium/session-fetch';
import {
  HTTP_PROXY_REDIRECT_REFUSED,
  allowedHttpProxyHosts,
  parseHttpProxyRequest,
  proxyHttpRequest,
  type HttpProxyRequest,
} from './proxy';
import { startLoopbackServer, type LoopbackServer } from './testing';

const gateway = PRODUCTION_DEPLOYMENT.apiGatewayHost;
/**
 * A request that passes the check. Rows below mostly change one field of it, so a refusal can be
 * traced to that field.
 */
const ok = { url: `${gateway}/hefeng/autofill/task/list`, method: 'POST', headers: { 'x-jb-at': 'a' }, body: '{}' };

describe('proxy request check', () => {
  // Parsing an https address drops ":443", so the written-out default port names the same host as
  // none, while ":8443" stays part of the host and is refused. Methods are matched in upper case
  // only.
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
    // A set iterates in insertion order, so this also fixes the gateway before the dictionaries
    // host.
    expect([...allowedHttpProxyHosts(LOCAL_DEPLOYMENT)]).toEqual([
      'gateway.jobora.test:47443',
      'dict.jobora.test:47443',
    ]);
    // Without a port, https means 443, which is not the configured 47443; the host name alone is
    // not enough.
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
  let elsewhere: LoopbackServer;
  let plainElsewhere: LoopbackServer;
  let deployment: DeploymentSettings;
  let allowedHosts: ReadonlySet<string>;
  beforeAll(async () => {
    [elsewhere, plainElsewhere] = await Promise.all([
      startLoopbackServer((_request, response) => void response.end('elsewhere')),
      startLoopbackServer((_request, response) => void response.end('elsewhere'), { secure: false }),
    ]);
    server = await startLoopbackServer((request, response) => {
      // "/hop-307-in?at=…" gives status 307 and the target "in"; the word match stops at the "?",
      // so the query does not disturb it.
      const hop = /^\/hop-(\d{3})-(\w+)/.exec(request.url);
      if (hop) {
        // Built for each request, because the server's own origin is known only once it has
        // started.
        const target = {
          in: `${server.origin}/landed`,
          out: `${elsewhere.origin}/took`,
          plain: `${plainElsewhere.origin}/took`,
        };
        response.writeHead(Number(hop[1]), { location: target[hop[2] as keyof typeof target] }).end();
        return;
      }
      response.statusCode = request.url.startsWith('/fail') ? 500 : 200;
      response.setHeader('X-Answer', 'yes');
      // Two separate header lines, which the proxy's plain record of headers has to join into one
      // text.
      response.setHeader('Set-Cookie', ['a=1', 'b=2']);
      // The echo shows the method and body that arrived, and the Chinese text fails to match if
      // the answer is not read as UTF-8.
      response.end(`echo:${request.method}:${request.body.toString('utf8')}:中文`);
    });
    // Only the gateway is replaced, so the allowed hosts hold this server but neither of the two
    // others.
    deployment = { ...PRODUCTION_DEPLOYMENT, apiGatewayHost: server.origin };
    allowedHosts = allowedHttpProxyHosts(deployment);
  });
  afterAll(() => Promise.all([server.close(), elsewhere.close(), plainElsewhere.close()]));

  // Carries a token in the query and in the headers, plus a private body, so a leak by any of
  // these ways can be noticed.
  const tokenRequest = (path: string, method: HttpProxyRequest['method'] = 'POST'): HttpProxyRequest => ({
    url: `${server.origin}${path}?at=query-token`,
    method,
    headers: { 'x-jb-at': 'access-token', 'x-jb-rt': 'refresh-token', 'content-type': 'application/json' },
    body: '{"resume":"secret"}',
  });

  it('sends the method, headers and body as they are and answers status, lower-case headers and text', async () => {
    const request = parseHttpProxyRequest(
      { url: `${server.origin}/fail?x=1`, method: 'PUT', headers: { 'X-Jb-At': 'token-1' }, body: 'hello' },
      deployment,
    ).data!;
    const answer = await proxyHttpRequest(request, { fetch: server.fetch, allowedHosts });
    // A 500 is still `ok: true`: the flag says that an answer came back, not that the service
    // succeeded.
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
    // Closing the server before the request leaves a port on which nothing listens, so the
    // connection is refused.
    await refusing.close();
    const answer = await proxyHttpRequest(
      { url, method: 'GET', headers: { 'x-jb-at': 'secret-token' } },
      { fetch: server.fetch, allowedHosts, log: (message, context) => logs.push(message, context) },
    );
    expect(answer.ok).toBe(false);
    expect(!answer.ok && answer.error).toBeTruthy();
    expect(JSON.stringify(logs)).not.toContain('secret-token');
    // Message and context are pushed as two entries, so index 1 is the context.
    expect(logs[1]).toMatchObject({ error: 'ECONNREFUSED' });
  });

  it('logs a failed request by its error name, never by a message that quotes a header value', async () => {
    const logs: unknown[] = [];
    // A line break is not allowed in a header value, so building the request throws a TypeError
    // before anything is sent. That error has no system code, which leaves its name as the label.
    const answer = await proxyHttpRequest(
      { url: `${server.origin}/x`, method: 'GET', headers: { 'x-jb-at': 'token-\r\nvalue' } },
      { fetch: server.fetch, allowedHosts, log: (message, context) => logs.push(message, context) },
    );
    expect(answer.ok).toBe(false);
    expect(logs).toEqual(['request failed', { method: 'GET', url: `${server.origin}/x`, error: 'TypeError' }]);
  });

  // The target is a function because the table is built while tests are collected, before
  // `beforeAll` has assigned the servers.
  it.each([
    ['302 to another https host', '/hop-302-out', () => elsewhere],
    ['307 to another https host (it would carry the body)', '/hop-307-out', () => elsewhere],
    ['302 to a plain http host', '/hop-302-plain', () => plainElsewhere],
  ])('refuses a %s and sends it nothing', async (_name, path, target) => {
    const logs: unknown[] = [];
    const before = target().requests.length;
    const answer = await proxyHttpRequest(tokenRequest(path), {
      fetch: server.fetch,
      allowedHosts,
      log: (message, context) => logs.push(message, context),
    });
    expect(answer).toEqual({ ok: false, error: HTTP_PROXY_REDIRECT_REFUSED });
    expect(target().requests.length).toBe(before);
    // The request carried "?at=query-token"; the logged address must end at the path.
    expect(logs).toEqual([
      'redirect refused',
      { method: 'POST', url: `${server.origin}${path}`, location: `${target().origin}/took` },
    ]);
  });

  it('follows a redirect within the allowed hosts as a browser would', async () => {
    const seen = server.requests.length;
    const moved = await proxyHttpRequest(tokenRequest('/hop-307-in'), { fetch: server.fetch, allowedHosts });
    // A 307 repeats the request with its method and body.
    expect(moved).toMatchObject({ ok: true, status: 200, body: 'echo:POST:{"resume":"secret"}:中文' });
    const found = await proxyHttpRequest(tokenRequest('/hop-302-in'), { fetch: server.fetch, allowedHosts });
    // A 302 turns POST into GET and drops the body, hence nothing between the two colons of the
    // echo.
    expect(found).toMatchObject({ ok: true, status: 200, body: 'echo:GET::中文' });
    // Each request leaves two records, the hop and the landing. Keeping only the landings shows
    // that the token header survives both kinds of redirect within the allowed host.
    const landed = server.requests.slice(seen).filter((request) => request.url === '/landed');
    expect(landed.map((request) => request.headers['x-jb-at'])).toEqual(['access-token', 'access-token']);
  });

  it('hands the Chromium shell’s session fetch the redirect to refuse rather than following it', async () => {
    const cookies: BrowserContext = {
      cookies: async () => [],
      addCookies: async () => undefined,
      clearCookies: async () => undefined,
    } as unknown as BrowserContext;
    const plainServer = await startLoopbackServer(
      (_request, response) => void response.writeHead(302, { location: `${plainElsewhere.origin}/took` }).end(),
      { secure: false },
    );
    const before = plainElsewhere.requests.length;
    const answer = await proxyHttpRequest(
      { ...tokenRequest('/'), url: `${plainServer.origin}/redirect` },
      {
        // The session fetch takes a finished Request, so the options set by the proxy reach it
        // only through that object.
        fetch: (input, init) => fetchWithContextCookies(cookies, new Request(input, init), () => undefined),
        allowedHosts,
      },
    );
    await plainServer.close();
    expect(answer).toEqual({ ok: false, error: HTTP_PROXY_REDIRECT_REFUSED });
    expect(plainElsewhere.requests.length).toBe(before);
  });
});

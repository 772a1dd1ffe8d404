/*
 * Runs the renderer protocol handler against a real temporary folder and a recording fetch,
 * without a running shell or network. Each request goes through address checks, path checks and
 * link resolution, or through the development-server branch, and ends either in one recorded fetch
 * or in a plain-text refusal. The folder is built once and shared; the list of fetches is shared
 * too, so a test that inspects it empties it first. The last group installs the handler in a fake
 * shell and sends requests through that.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeShell } from '../shell/fake';
import {
  autofillRendererUrl,
  createRendererProtocolHandler,
  installRendererProtocol,
  isLocalDevUrl,
  packagedFilePath,
  registerRendererProtocolScheme,
  type RendererProtocolOptions,
} from './renderer-protocol';

const HOST = 'hefeng.jobora.com';
const BASE = `autofill://${HOST}`;

let rendererDirectory: string;
let outside: string;
/**
 * Emptied with `length = 0` because the binding is constant and `fetchImpl` keeps pushing to the
 * same array.
 */
const fetched: { url: string; init: RequestInit }[] = [];

/** Reads "file:" addresses like the shell's fetch and echoes development-server addresses. */
async function fetchImpl(url: string, init: RequestInit): Promise<Response> {
  fetched.push({ url, init });
  if (url.startsWith('file:')) {
    const body = readFileSync(fileURLToPath(url));
    return new Response(body, {
      status: 200,
      headers: { 'content-type': 'application/octet-stream', 'x-from': 'file' },
    });
  }
  // Status 201, its own status text and the `x-from` header differ from the file branch, so a test
  // can tell that the server's answer came back unchanged.
  return new Response(`dev:${url}`, { status: 201, statusText: 'From Dev', headers: { 'x-from': 'dev' } });
}

/**
 * A function, since `rendererDirectory` is assigned only in `beforeAll`; an object built here
 * would hold undefined.
 */
const packaged = (): RendererProtocolOptions => ({ host: HOST, fetchImpl, isPackaged: true, rendererDirectory });
const unpackaged = (rendererDevUrl?: string): RendererProtocolOptions => ({
  host: HOST,
  fetchImpl,
  isPackaged: false,
  rendererDevUrl,
  rendererDirectory,
});

/** A request as a page sends it: the raw address text goes along with the parsed Request. */
function call(options: RendererProtocolOptions, url: string, init?: RequestInit) {
  // The address is passed twice because parsing rewrites it: `/%2e%2e/secret` is already `/secret`
  // in `Request.url`, and only the raw text still shows the climb.
  return createRendererProtocolHandler(options)(new Request(url, init), url);
}

beforeAll(() => {
  rendererDirectory = mkdtempSync(nodePath.join(tmpdir(), 'renderer-'));
  mkdirSync(nodePath.join(rendererDirectory, 'assets'));
  writeFileSync(nodePath.join(rendererDirectory, 'index.html'), '<!doctype html><title>entry</title>');
  writeFileSync(nodePath.join(rendererDirectory, 'assets', 'logo.png'), 'PNG-BYTES');
  // Lies directly beside the interface folder, where `/../secret` would lead. A climb that got
  // through would find a real file and answer 200, so a refusal cannot be mistaken for a missing
  // file.
  writeFileSync(nodePath.join(nodePath.dirname(rendererDirectory), 'secret'), 'outside');
  // links a build tool or a careless copy may leave in the folder
  outside = mkdtempSync(nodePath.join(tmpdir(), 'outside-'));
  writeFileSync(nodePath.join(outside, 'id_rsa'), 'private key');
  // Two links that lead out, one to a file and one to a folder, and then one that stays inside.
  // Their own paths all lie inside the interface folder, so only resolving the links tells them
  // apart.
  symlinkSync(nodePath.join(outside, 'id_rsa'), nodePath.join(rendererDirectory, 'assets', 'key.png'));
  symlinkSync(outside, nodePath.join(rendererDirectory, 'linked'));
  symlinkSync(nodePath.join(rendererDirectory, 'assets', 'logo.png'), nodePath.join(rendererDirectory, 'logo.png'));
});

afterAll(() => {
  // Removing the folder deletes the links in it but not what they point to, so `outside` needs its
  // own removal.
  rmSync(rendererDirectory, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

// Both the bare host and `/` map to `index.html`. In the last row `%6C` decodes to `l`, giving
// `assets/logo.png`; in the third, query and fragment take no part in the file path.
describe('serving the built interface page', () => {
  it.each([
    [`${BASE}/`, 'index.html', '<!doctype html><title>entry</title>'],
    [`${BASE}`, 'index.html', '<!doctype html><title>entry</title>'],
    [`${BASE}/assets/logo.png?v=3#top`, 'assets/logo.png', 'PNG-BYTES'],
    [`${BASE}/assets/%6Cogo.png`, 'assets/logo.png', 'PNG-BYTES'],
  ])('%s serves %s of the interface folder', async (url, file, body) => {
    fetched.length = 0;
    const response = await call(packaged(), url);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(body);
    // The fetched `file:` address is turned back into a path, which shows the file chosen and not
    // just matching content.
    expect(fileURLToPath(fetched[0]!.url)).toBe(nodePath.join(rendererDirectory, file));
  });

  it('fetches the target with GET and the request accept header only', async () => {
    fetched.length = 0;
    await call(packaged(), `${BASE}/`, { headers: { accept: 'text/html', cookie: 'a=b' } });
    await call(packaged(), `${BASE}/`);
    expect(fetched.map((f) => f.init)).toEqual([
      { method: 'GET', headers: { accept: 'text/html' } },
      { method: 'GET', headers: { accept: '*/*' } },
    ]);
  });

  it('answers a HEAD request with the status and headers of the file and no body', async () => {
    // The handler still fetches with GET, then cancels the body and rebuilds the response from
    // status and headers, so `x-from` survives while the body is null.
    const response = await call(packaged(), `${BASE}/assets/logo.png`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('x-from')).toBe('file');
    expect(response.body).toBeNull();
  });
});

// The order of the checks decides the answer: address, host, method, then path or development
// server. `//` loses its leading slashes and becomes an empty path, hence 403, while `/assets`
// passes the path rules and fails only because it is not a file.
describe('refusals', () => {
  // One row per error of the table: the options, the address, the method, status, body.
  const rows: [string, () => RendererProtocolOptions, string, string, number, string][] = [
    ['an address that does not parse', packaged, 'not a url', 'GET', 400, 'Invalid renderer URL'],
    ['another host', packaged, 'autofill://evil.example/', 'GET', 403, 'Forbidden renderer URL'],
    ['a port', packaged, `autofill://${HOST}:8080/`, 'GET', 403, 'Forbidden renderer URL'],
    ['another scheme', packaged, `https://${HOST}/`, 'GET', 403, 'Forbidden renderer URL'],
    ['a user name', packaged, `autofill://user@${HOST}/`, 'GET', 403, 'Forbidden renderer URL'],
    ['a POST', packaged, `${BASE}/`, 'POST', 405, 'Method not allowed'],
    ['a broken percent sequence', packaged, `${BASE}/%E0%A4%A`, 'GET', 400, 'Invalid renderer path'],
    ['only slashes', packaged, `${BASE}//`, 'GET', 403, 'Forbidden renderer path'],
    ['an encoded ".." segment', packaged, `${BASE}/%2e%2e/secret`, 'GET', 403, 'Forbidden renderer path'],
    ['two ".." after assets', packaged, `${BASE}/assets/../../secret`, 'GET', 403, 'Forbidden renderer path'],
    ['a "..\\" climb', packaged, `${BASE}/..%5csecret`, 'GET', 403, 'Forbidden renderer path'],
    ['a folder', packaged, `${BASE}/assets`, 'GET', 403, 'Forbidden renderer resource'],
    ['a missing file', packaged, `${BASE}/missing.js`, 'GET', 404, 'Renderer resource not found'],
    ['a route path (no fallback)', packaged, `${BASE}/smart-tasks`, 'GET', 404, 'Renderer resource not found'],
    ['no dev server', () => unpackaged(), `${BASE}/`, 'GET', 500, 'Invalid renderer dev server URL'],
    [
      'a remote dev server',
      () => unpackaged('http://dev.example.com:5173'),
      `${BASE}/`,
      'GET',
      500,
      'Invalid renderer dev server URL',
    ],
  ];

  it.each(rows)('refuses %s', async (_name, options, url, method, status, body) => {
    fetched.length = 0;
    // A Request cannot carry credentials or an unparsable address; the raw text still reaches the checks.
    const request = new Request(url.startsWith('autofill://user@') || url === 'not a url' ? `${BASE}/` : url, {
      method,
    });
    // Calls the handler directly, not through `call`, because here the Request and the raw address
    // may differ.
    const response = await createRendererProtocolHandler(options())(request, url);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    if (status === 405) expect(response.headers.get('allow')).toBe('GET, HEAD');
    // A refusal is decided before the fetch, so nothing may have been recorded.
    expect(fetched).toEqual([]);
  });

  // Both addresses pass the textual path rules. The refusal comes from comparing the resolved file
  // with the resolved root, before the file's status is read.
  it.each([
    ['a link to a file outside the folder', `${BASE}/assets/key.png`],
    ['a file inside a linked folder outside it', `${BASE}/linked/id_rsa`],
  ])('refuses %s with 403', async (_name, url) => {
    fetched.length = 0;
    const response = await call(packaged(), url);
    expect([response.status, await response.text()]).toEqual([403, 'Forbidden renderer path']);
    expect(fetched).toEqual([]);
  });

  it('serves a link to a file inside the folder, and a folder reached through a link', async () => {
    fetched.length = 0;
    // The interface folder itself is reached through a link here. Root and file are both resolved
    // before they are compared; with only the file resolved, it would appear to lie outside the
    // root.
    const linkedRoot = nodePath.join(mkdtempSync(nodePath.join(tmpdir(), 'renderer-link-')), 'renderer');
    symlinkSync(rendererDirectory, linkedRoot);
    const inside = await call(packaged(), `${BASE}/logo.png`);
    const throughLink = await call({ ...packaged(), rendererDirectory: linkedRoot }, `${BASE}/assets/logo.png`);
    expect([await inside.text(), await throughLink.text()]).toEqual(['PNG-BYTES', 'PNG-BYTES']);
    // Both fetches name the link's destination, not the path that was requested.
    expect(fetched.map((entry) => fileURLToPath(entry.url))).toEqual([
      nodePath.join(rendererDirectory, 'assets', 'logo.png'),
      nodePath.join(rendererDirectory, 'assets', 'logo.png'),
    ]);
  });

  it('answers 500 when a file status cannot be read for another reason', async () => {
    // Only ENOENT and ENOTDIR count as a missing file and give 404; another code such as EACCES
    // gives 500.
    const failing = Object.assign(new Error('denied'), { code: 'EACCES' });
    const response = await call({ ...packaged(), statImpl: () => Promise.reject(failing) }, `${BASE}/index.html`);
    expect([response.status, await response.text()]).toEqual([500, 'Failed to inspect renderer resource']);
  });
});

describe('path rules', () => {
  it.each([
    ['posix', nodePath.posix, '/app/renderer', '/app/renderer/assets/a.js'],
    ['win32', nodePath.win32, 'C:\\app\\renderer', 'C:\\app\\renderer\\assets\\a.js'],
  ] as const)('maps an asset inside the folder under %s rules', (_name, rules, dir, expected) => {
    expect(packagedFilePath(`${BASE}/assets/a.js`, dir, rules)).toBe(expected);
  });

  // Passing the rules explicitly tests Windows paths on any platform. `C:%5cWindows%5cwin.ini`
  // holds no `..`, but resolving it drops the root, and its relative path starts with `..`.
  // `D:/other/file` is on another drive, so its relative path stays absolute and is refused for
  // that.
  it.each([
    ['%2e%2e/secret', nodePath.posix],
    ['%2e%2e/secret', nodePath.win32],
    ['..%5csecret', nodePath.posix],
    ['..%5csecret', nodePath.win32],
    ['assets%5c..%5c..%5csecret', nodePath.win32],
    ['C:%5cWindows%5cwin.ini', nodePath.win32],
    ['D:/other/file', nodePath.win32],
    ['.%2E/secret', nodePath.posix],
  ])('refuses /%s under %s rules', async (path, rules) => {
    const dir = rules === nodePath.win32 ? 'C:\\app\\renderer' : '/app/renderer';
    const answer = packagedFilePath(`${BASE}/${path}`, dir, rules);
    expect(answer).toBeInstanceOf(Response);
    const response = answer as Response;
    expect([response.status, await response.text()]).toEqual([403, 'Forbidden renderer path']);
  });

  it('serves a Windows file through a file: address', async () => {
    fetched.length = 0;
    const options: RendererProtocolOptions = {
      ...packaged(),
      rendererDirectory: 'C:\\app\\renderer',
      pathRules: nodePath.win32,
      // The stubs accept any path as an existing, link-free file, so the test needs no such folder
      // on disk.
      statImpl: async () => ({ isFile: () => true }),
      realpathImpl: async (path) => path,
      fetchImpl: async (url, init) => {
        fetched.push({ url, init });
        return new Response('ok');
      },
    };
    await call(options, `${BASE}/assets/a%20b.js`);
    // `%20` is decoded to a space for the file path and encoded again in the `file:` address; the
    // backslashes become slashes.
    expect(fetched[0]!.url).toBe('file:///C:/app/renderer/assets/a%20b.js');
  });
});

describe('development server', () => {
  it('passes path and query on to a local server, without credentials or fragment', async () => {
    fetched.length = 0;
    // Only the server's scheme, host and port are kept: `/base`, `?x=1`, `#f` and `me:pw` are
    // replaced or dropped, and the request supplies `/src/main.ts?t=9`.
    const response = await call(unpackaged('http://me:pw@localhost:5173/base?x=1#f'), `${BASE}/src/main.ts?t=9#frag`);
    expect(fetched[0]!.url).toBe('http://localhost:5173/src/main.ts?t=9');
    expect([response.status, response.statusText, response.headers.get('x-from')]).toEqual([201, 'From Dev', 'dev']);
    expect(await response.text()).toBe('dev:http://localhost:5173/src/main.ts?t=9');
  });

  // The whole host name must match, so `localhost.evil.com` is refused although it begins with
  // `localhost`.
  it.each([
    ['http://localhost:5173', true],
    ['https://127.0.0.1:5173', true],
    ['http://[::1]:5173', true],
    ['ftp://localhost', false],
    ['http://localhost.evil.com', false],
    ['not a url', false],
  ])('%s is a local development address: %s', (url, local) => {
    expect(isLocalDevUrl(url)).toBe(local);
  });

  it('lets a failed dev fetch fail the load', async () => {
    const options = {
      ...unpackaged('http://localhost:1'),
      fetchImpl: () => Promise.reject(new TypeError('fetch failed')),
    };
    // The handler does not turn a fetch error into a response; the rejection reaches the caller.
    await expect(call(options, `${BASE}/`)).rejects.toThrow('fetch failed');
  });
});

describe('installing the scheme', () => {
  it('declares the scheme before ready and installs the handler once', async () => {
    const shell = createFakeShell({ isPackaged: true });
    registerRendererProtocolScheme(shell);
    await shell.app.whenReady();
    installRendererProtocol(shell, { host: HOST, rendererDirectory, fetchImpl });
    // This second call must return early because the scheme is already handled. The 403 for
    // `other.host` below shows that the first host is still in force.
    installRendererProtocol(shell, { host: 'other.host', rendererDirectory, fetchImpl });
    const response = await shell.requestScheme(autofillRendererUrl(HOST));
    expect(await response.text()).toContain('entry');
    expect((await shell.requestScheme('autofill://other.host/')).status).toBe(403);
  });

  it('takes the shell packaged flag and the environment dev address by default', async () => {
    const shell = createFakeShell({ isPackaged: false });
    // The key is present though undefined, so the installer does not read the environment variable
    // and the result does not depend on the machine. The packaged flag is left out and comes from
    // the shell.
    installRendererProtocol(shell, { host: HOST, rendererDirectory, fetchImpl, rendererDevUrl: undefined });
    const response = await shell.requestScheme(`${BASE}/`);
    expect([response.status, await response.text()]).toEqual([500, 'Invalid renderer dev server URL']);
  });
});

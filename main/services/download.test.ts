/*
 * Checks the naming rules as pure functions first, then whole downloads against a loopback HTTP
 * server. The server takes its orders from the request address: the query sets the content type
 * and disposition, and the path picks a redirect, an error status, a stall or an empty body. Each
 * test gets its own parent folder, so its listing shows what one download left behind. Failures
 * are expected as the empty text, not as a thrown error.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { downloadRemoteFile } from './download';
import { fileNameExtension, getResponseFileName, resolveDownloadedFileName, sanitizeFileName } from './download-names';
import { startLoopbackServer, type LoopbackServer } from './testing';

describe('getResponseFileName', () => {
  const name = (url: string, headers: Record<string, string> = {}) =>
    getResponseFileName({ url, headers: new Headers(headers) });

  // The extended parameter is searched first, so its place after the plain one does not matter.
  // Only a UTF-8 prefix is stripped; with iso-8859-1 the optional group matches nothing and the
  // whole text stays as the name.
  it.each([
    [
      'the extended parameter before the plain one',
      { 'content-disposition': `attachment; filename="plain.pdf"; filename*=UTF-8''%E7%AE%80%E5%8E%86.pdf` },
      '简历.pdf',
    ],
    [
      'the extended parameter with a language',
      { 'content-disposition': `attachment; FILENAME*=utf-8'zh'a%20b.doc` },
      'a b.doc',
    ],
    [
      'another charset stays in the value',
      { 'content-disposition': `attachment; filename*=iso-8859-1''x.pdf` },
      "iso-8859-1''x.pdf",
    ],
    ['a quoted extended value', { 'content-disposition': `attachment; filename*="q.pdf"` }, 'q.pdf'],
    ['a quoted plain value with a ";"', { 'content-disposition': 'attachment; filename = "a;b.pdf"' }, 'a;b.pdf'],
    ['an unquoted plain value', { 'content-disposition': 'attachment;filename=c%20v.pdf ; size=3' }, 'c v.pdf'],
    ['bad percent-encoding stays as it was', { 'content-disposition': 'attachment; filename=100%.pdf' }, '100%.pdf'],
  ])('%s', (_case, headers, expected) => {
    // The address ends in "other.bin", so a header rule that yields nothing would show up as that
    // name.
    expect(name('https://files.test/path/other.bin', headers)).toBe(expected);
  });

  // In the first row searchParams turns "%25E7%25AE%2580+x.pdf" into "%E7%AE%80 x.pdf", and
  // percentDecode then gives "简 x.pdf".
  it.each([
    ['the filename query, decoded twice', 'https://f.test/get?filename=%25E7%25AE%2580+x.pdf', '', '简 x.pdf'],
    [
      'the last path segment with the type extension',
      'https://f.test/files/report/',
      'application/pdf; charset=x',
      'report.pdf',
    ],
    ['no extension for a type outside the table', 'https://f.test/files/report', 'text/plain', 'report'],
    ['an own extension is kept', 'https://f.test/files/r.docx', 'application/pdf', 'r.docx'],
    ['a decoded segment', 'https://f.test/%E7%AE%80%E5%8E%86', 'image/png', '简历.png'],
    ['nothing from a bare host', 'https://f.test/', 'application/pdf', ''],
    ['nothing from an unparsable address', 'not a url', 'application/pdf', ''],
  ])('%s', (_case, url, type, expected) => {
    // An empty type leaves the header out altogether.
    expect(name(url, type ? { 'content-type': type } : {})).toBe(expected);
  });
});

describe('file name resolution', () => {
  // A dot counts only after position 0, so ".bashrc" has no extension, while "name." has the bare
  // dot as one.
  it.each([
    ['cv.final.pdf', '.pdf'],
    ['.bashrc', ''],
    ['name.', '.'],
    ['plain', ''],
    ['dir.x/file', ''],
  ])('extension of %s is %j', (fileName, extension) => {
    expect(fileNameExtension(fileName)).toBe(extension);
  });

  it.each([
    ['../../x.pdf', 'linux', 'x.pdf'],
    ['..', 'linux', ''],
    ['a\\b.pdf', 'linux', 'a\\b.pdf'],
    ['a\\b.pdf', 'win32', 'b.pdf'],
  ] as const)('sanitises %s on %s', (fileName, platform, expected) => {
    expect(sanitizeFileName(fileName, platform)).toBe(expected);
  });

  // Columns are response name, preferred name, content type and result. The type's extension
  // outranks the response name's: "cv.doc" as PDF is cut to "cv" and gets ".pdf". Where neither
  // gives one, "cv.txt" stays whole. "../.." sanitises to nothing, so the response name is used.
  it.each([
    ['r.bin', '', 'application/pdf', 'r.bin'],
    ['r.bin', '简历', 'application/pdf', '简历.pdf'],
    ['r.bin', 'cv.doc', 'application/pdf', 'cv.pdf'],
    ['r.bin', 'cv.PDF', 'application/pdf', 'cv.PDF'],
    ['r.docx', 'cv', 'text/plain', 'cv.docx'],
    ['r', 'cv.txt', 'text/plain', 'cv.txt'],
    ['r.pdf', '../..', 'application/pdf', 'r.pdf'],
    ['r.pdf', 'a/../cv', 'application/pdf', 'cv.pdf'],
  ])('%s preferring %j as %s → %s', (response, preferred, type, expected) => {
    expect(resolveDownloadedFileName(response, preferred, type, 'linux')).toBe(expected);
  });
});

describe('downloadRemoteFile', () => {
  let server: LoopbackServer;
  let temp: string;
  beforeAll(async () => {
    server = await startLoopbackServer(
      (request, response) => {
        // The incoming address is only path and query, so the parser needs a base; its host is not
        // used.
        const url = new URL(request.url, 'http://x');
        const type = url.searchParams.get('type');
        if (type) response.setHeader('content-type', type);
        const disposition = url.searchParams.get('cd');
        if (disposition) response.setHeader('content-disposition', disposition);
        if (url.pathname === '/redirect') {
          response.statusCode = 302;
          // The name must come from the address after the redirect, hence "moved.pdf" in the table
          // below.
          response.setHeader('location', '/files/moved?type=application/pdf');
          response.end();
          return;
        }
        // The body is still sent with the 404, so the status alone has to make the download fail.
        if (url.pathname.startsWith('/missing')) response.statusCode = 404;
        if (url.pathname.startsWith('/stall')) {
          // Some bytes must arrive first, so that the folder and file already exist when the idle
          // timer fires.
          response.write('part');
          return; // never ends
        }
        response.end(url.pathname.startsWith('/empty') ? '' : 'file-bytes');
      },
      { secure: false },
    );
  });
  beforeEach(() => {
    temp = mkdtempSync(path.join(os.tmpdir(), 'downloads-'));
  });
  afterAll(() => server.close());

  const download = (suffix: string, preferred = '', idleTimeoutMs?: number) =>
    downloadRemoteFile(`${server.origin}${suffix}`, preferred, {
      fetch: server.fetch,
      tempDirectory: temp,
      idleTimeoutMs,
      platform: 'linux',
      log: () => undefined,
    });

  // The "%2E%2E%2F" name is encoded once more for the query, so the header still carries it
  // encoded. Decoding gives "../../x.pdf", and sanitising keeps "x.pdf". The HTML row passes
  // because its disposition names a file.
  it.each([
    ['/files/report?type=application/pdf', '', 'report.pdf'],
    ['/files/report?type=text/plain', '', 'report'],
    ['/files/report?type=application/pdf', 'cv.doc', 'cv.pdf'],
    [
      `/x?type=${encodeURIComponent('text/html; charset=utf-8')}&cd=${encodeURIComponent('attachment; filename=cv.html')}`,
      '',
      'cv.html',
    ],
    [`/x?type=application/pdf&cd=${encodeURIComponent('attachment; filename=%2E%2E%2F%2E%2E%2Fx.pdf')}`, '', 'x.pdf'],
    ['/redirect', '', 'moved.pdf'],
  ])('writes %s into a new folder as %s', async (suffix, preferred, expected) => {
    const filePath = await download(suffix, preferred);
    expect(path.basename(filePath)).toBe(expected);
    // Two levels up from the file is the parent folder, with one new folder between them.
    expect(path.dirname(path.dirname(filePath))).toBe(temp);
    expect(readFileSync(filePath, 'utf8')).toBe('file-bytes');
  });

  // Only the empty body fails after the folder is made, so that row tests the removal; the others
  // return before any folder exists.
  it.each([
    ['an error page', `/x?type=${encodeURIComponent('text/html; charset=utf-8')}`],
    ['a JSON answer', '/x.pdf?type=application/json'],
    ['an error status', '/missing/x.pdf'],
    ['an empty body', '/empty.pdf'],
    ['no name', '/?type=application/pdf'],
  ])('answers the empty text for %s and leaves no folder', async (_case, suffix) => {
    expect(await download(suffix)).toBe('');
    expect(readdirSync(temp)).toEqual([]);
  });

  it('gives up on a body that stops sending data, leaving no folder', async () => {
    expect(await download('/stall.pdf', '', 200)).toBe('');
    expect(readdirSync(temp)).toEqual([]);
  });

  it.each(['file:///etc/passwd', 'ftp://x.test/a.pdf', 'not a url', 'javascript:alert(1)'])(
    'refuses %s without a request',
    async (url) => {
      // The server is shared by the tests, so the count is compared with its value before the
      // call.
      const before = server.requests.length;
      expect(await downloadRemoteFile(url, '', { fetch: server.fetch, tempDirectory: temp })).toBe('');
      expect(server.requests.length).toBe(before);
      expect(existsSync(temp) && readdirSync(temp)).toEqual([]);
    },
  );

  afterAll(() => rmSync(temp, { recursive: true, force: true }));
});

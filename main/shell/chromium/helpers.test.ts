/*
 * Checks the adapter's helpers that work without a running browser, by calling them with plain
 * values and comparing what comes back. Environment, platform name and current time are passed in
 * as arguments, so the outcome does not hang on the display or clock of the machine running the
 * tests. Cases that need files work on real ones in temporary folders, because permissions and
 * leftover files are part of what they check.
 */
import { chmodSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test-support/hooks';
import { createFileDataProtection, KEY_FILE_NAME } from './data-protection';
import { CHROMIUM_MISSING_MESSAGE, findChromium, isHeadless, resolveUserDataDir } from './locate';
import { netErrorFrom } from './net-errors';
import { filterCookies, groupHeaders, toPlaywrightCookie, toShellCookie } from './sessions';
import { compileUrlPattern, interceptionGlobFor } from './url-patterns';
import { safeUrl } from './log';
import { parseSetCookie } from './session-fetch';

/**
 * Each call must give a new, empty folder: the cases for a missing browser and for a foreign key
 * ask for a second one and rely on finding nothing there.
 */
const tempDir = useTempDirs('shell-helpers-');

describe('finding Chromium and the folders', () => {
  it('takes the option, then AUTOFILL_CHROMIUM_PATH, then PATH, and names what to install otherwise', () => {
    const dir = tempDir();
    const fake = path.join(dir, 'chromium-browser');
    writeFileSync(fake, '#!/bin/sh\n');
    // A newly written file has no execute bits; these make the stub pass for a program, though it
    // is never run here.
    chmodSync(fake, 0o755);
    // In these three checks one source alone names the browser, and the other two are unset or
    // empty.
    expect(findChromium(undefined, { PATH: dir })).toBe(fake);
    expect(findChromium(undefined, { PATH: '', AUTOFILL_CHROMIUM_PATH: fake })).toBe(fake);
    expect(findChromium(fake, { PATH: '' })).toBe(fake);
    expect(() => findChromium(undefined, { PATH: tempDir() })).toThrow(CHROMIUM_MISSING_MESSAGE);
    // A given path that does not exist fails with the install hint, too.
    expect(() => findChromium(path.join(dir, 'nope'), {})).toThrow(/install the system package "chromium"/);
  });

  // AUTOFILL_SHELL_HEADLESS beats both other variables, AUTOFILL_SHELL_HEADED works even without a
  // display, and with nothing set the browser runs headless.
  it.each([
    [{}, true],
    [{ DISPLAY: ':0' }, false],
    [{ AUTOFILL_SHELL_HEADED: '1' }, false],
    [{ DISPLAY: ':0', AUTOFILL_SHELL_HEADLESS: '1' }, true],
    [{ AUTOFILL_SHELL_HEADED: '1', AUTOFILL_SHELL_HEADLESS: '1' }, true],
  ])('headless for %j: %s', (env, headless) => {
    expect(isHeadless(env)).toBe(headless);
  });

  it('picks the user-data folder from the option, the argument, the environment, then the platform', () => {
    // Both variables stay set while the option and then the argument are taken away, so each check
    // shows the next source in line winning over those below it.
    const env = { AUTOFILL_USER_DATA_DIR: '/env/dir', XDG_CONFIG_HOME: '/xdg' };
    expect(resolveUserDataDir('/opt/dir', ['--user-data-dir=/arg/dir'], env, 'linux')).toBe('/opt/dir');
    expect(resolveUserDataDir(undefined, ['node', 'main.js', '--user-data-dir=/arg/dir'], env, 'linux')).toBe(
      '/arg/dir',
    );
    expect(resolveUserDataDir(undefined, [], env, 'linux')).toBe('/env/dir');
    // Only the platform's folder gets the application's name appended; a folder named outright is
    // used as it stands.
    expect(resolveUserDataDir(undefined, [], { XDG_CONFIG_HOME: '/xdg' }, 'linux')).toBe('/xdg/禾风网申');
    expect(resolveUserDataDir(undefined, [], {}, 'linux')).toBe(path.join(os.homedir(), '.config', '禾风网申'));
  });
});

describe('data protection', () => {
  it('round-trips text under a key file only the user can read, and refuses changed or foreign values', () => {
    const dir = tempDir();
    const first = createFileDataProtection(dir);
    expect(first.isAvailable()).toBe(true);
    // The mask drops the file type bits that stat reports along with the permissions: 0o100600 &
    // 0o777 is 0o600.
    expect(statSync(path.join(dir, KEY_FILE_NAME)).mode & 0o777).toBe(0o600);
    const cipher = first.encryptString('refresh-token-值');
    expect(cipher.includes(Buffer.from('refresh-token'))).toBe(false);
    // Encrypting the same text twice gives different bytes, so protected values cannot be compared
    // to see whether their texts are equal.
    expect(first.encryptString('refresh-token-值').equals(cipher)).toBe(false);
    // A later run reads the same key.
    expect(createFileDataProtection(dir).decryptString(cipher)).toBe('refresh-token-值');
    // Works on a copy, since the untouched cipher is needed again for the foreign key below.
    const changed = Buffer.from(cipher);
    // Flipping a single bit of the last byte must be enough to make decryption throw rather than
    // return altered text.
    changed[changed.length - 1]! ^= 1;
    expect(() => first.decryptString(changed)).toThrow(/changed or protected under another key/);
    expect(() => createFileDataProtection(tempDir()).decryptString(cipher)).toThrow(/another key/);
    expect(() => first.decryptString(Buffer.from('plain text'))).toThrow(/not a protected value/);
  });

  it('is unavailable when the key file is damaged', () => {
    const dir = tempDir();
    // Five bytes are neither a whole key of 32 nor an empty file, so this counts as damage.
    writeFileSync(path.join(dir, KEY_FILE_NAME), 'short');
    expect(createFileDataProtection(dir).isAvailable()).toBe(false);
  });

  it('makes the key anew when a start was cut short after creating its file empty', () => {
    const dir = tempDir();
    // An empty file never held a key, so no value can depend on it and a new key loses nothing.
    writeFileSync(path.join(dir, KEY_FILE_NAME), '');
    const protection = createFileDataProtection(dir);
    expect(protection.isAvailable()).toBe(true);
    // A second instance decrypts what the first encrypted, which shows that the new key reached
    // the disk.
    expect(createFileDataProtection(dir).decryptString(protection.encryptString('token'))).toBe('token');
    const key = statSync(path.join(dir, KEY_FILE_NAME));
    expect([key.size, key.mode & 0o777]).toEqual([32, 0o600]);
    // No temporary file may stay behind beside the key.
    expect(readdirSync(dir)).toEqual([KEY_FILE_NAME]);
  });
});

describe('url patterns', () => {
  // "*." covers the bare domain and subdomains of any depth, but not a name that merely ends
  // alike, such as badexample.com. A "*" scheme takes http and https but not ftp, and <all_urls>
  // takes wss but not file.
  it.each([
    ['*://*.example.com/*', 'https://example.com/a', true],
    ['*://*.example.com/*', 'http://a.b.example.com/x?y=1', true],
    ['*://*.example.com/*', 'https://badexample.com/', false],
    ['*://*.example.com/*', 'ftp://example.com/', false],
    ['https://api.test/v1/*', 'https://api.test/v1/users', true],
    ['https://api.test/v1/*', 'https://api.test/v2/users', false],
    ['https://api.test/v1/*', 'http://api.test/v1/users', false],
    ['<all_urls>', 'wss://x.test/', true],
    ['<all_urls>', 'file:///etc/passwd', false],
  ])('%s matches %s: %s', (pattern, url, expected) => {
    expect(compileUrlPattern(pattern)(url)).toBe(expected);
  });

  it.each([
    ['https://*.jobora.test/*', 'https://*jobora.test*/*'],
    ['https://jobora.test/*', 'https://jobora.test*/*'],
    ['*://*/*', '*://*'],
    ['https://api.test/v1', 'https://api.test*/v1*'],
    ['<all_urls>', '*'],
  ])('intercepts %s with the wider wildcard %s', (pattern, glob) => {
    expect(interceptionGlobFor(pattern)).toBe(glob);
  });

  it('refuses a malformed pattern', () => {
    expect(() => compileUrlPattern('example.com')).toThrow('Invalid URL pattern');
  });
});

describe('cookies, headers and errors', () => {
  it('maps cookies both ways with Electron-style expiry and same-site names', () => {
    // Without a domain the cookie belongs to the URL's host alone, and its path is "/" rather than
    // the URL's /x.
    expect(
      toPlaywrightCookie({
        url: 'https://a.test/x',
        name: 'n',
        value: 'v',
        sameSite: 'no_restriction',
        secure: true,
        expirationDate: 99,
      }),
    ).toEqual({
      name: 'n',
      value: 'v',
      domain: 'a.test',
      path: '/',
      secure: true,
      httpOnly: false,
      expires: 99,
      sameSite: 'None',
    });
    // 'unspecified' has no counterpart, so the key is left out.
    expect(
      toPlaywrightCookie({ url: 'https://a.test/', name: 'n', value: 'v', sameSite: 'unspecified' }),
    ).not.toHaveProperty('sameSite');
    // A domain given outright gets a leading dot, which marks a cookie shared with subdomains.
    expect(toPlaywrightCookie({ url: 'https://x.a.test/', name: 'n', value: 'v', domain: 'a.test' }).domain).toBe(
      '.a.test',
    );
    const back = toShellCookie({
      name: 'n',
      value: 'v',
      domain: '.a.test',
      path: '/',
      expires: -1,
      httpOnly: true,
      secure: false,
      sameSite: 'Lax',
    });
    // An expiry of -1 stands for a session cookie, so no expirationDate appears.
    expect(back).toEqual({
      name: 'n',
      value: 'v',
      domain: '.a.test',
      path: '/',
      httpOnly: true,
      secure: false,
      sameSite: 'lax',
    });
    expect(filterCookies([back], { domain: 'a.test' })).toHaveLength(1);
    // The filter does not ask which cookies a host would receive: a cookie of .a.test would be
    // sent to b.a.test, yet it is not listed for it.
    expect(filterCookies([back], { domain: 'b.a.test' })).toHaveLength(0);
  });

  it('groups response headers by name, keeping every set-cookie', () => {
    // Repeated headers stay separate entries, as joining Set-Cookie values with commas would be
    // ambiguous: an Expires date contains one itself.
    const grouped = groupHeaders([
      { name: 'Set-Cookie', value: 'a=1' },
      { name: 'Set-Cookie', value: 'b=2' },
      { name: 'Vary', value: 'Accept' },
      { name: 'Vary', value: 'Origin' },
    ]);
    expect(grouped).toEqual({ 'Set-Cookie': ['a=1', 'b=2'], Vary: ['Accept', 'Origin'] });
  });

  // A net:: code is picked out of the surrounding text. Messages without one are told apart by
  // their wording: timeouts give -7, interrupted navigations and downloads -3, anything unknown
  // -2.
  it.each([
    ['page.goto: net::ERR_CONNECTION_REFUSED at http://x/', -102, 'ERR_CONNECTION_REFUSED'],
    ['net::ERR_NAME_NOT_RESOLVED', -105, 'ERR_NAME_NOT_RESOLVED'],
    ['page.goto: Timeout 100ms exceeded.', -7, 'ERR_TIMED_OUT'],
    ['page.goto: Navigation to "http://a/" is interrupted by another navigation to "http://b/"', -3, 'ERR_ABORTED'],
    ['page.goto: Download is starting', -3, 'ERR_ABORTED'],
    ['something else', -2, 'ERR_FAILED'],
  ])('reads %s as %i %s', (text, code, name) => {
    expect(netErrorFrom(text)).toEqual({ errorCode: code, errorDescription: name });
  });

  // Query, fragment and credentials can carry secrets, so they are cut. A data URL keeps only its
  // scheme, and text that does not parse is not repeated.
  it.each([
    ['https://a.test/p/q?token=secret#x', 'https://a.test/p/q'],
    ['https://user:pw@a.test/', 'https://a.test/'],
    ['data:text/html,<p>secret</p>', 'data:…'],
    ['not a url', '<invalid url>'],
  ])('logs %s as %s', (url, expected) => {
    expect(safeUrl(url)).toBe(expected);
  });
});

describe('Set-Cookie of session fetches', () => {
  // A fixed time makes Max-Age exact: 1893456000 seconds plus 60 gives an expiry of 1893456060.
  const now = Date.UTC(2030, 0, 1);
  // The default path is the URL's path up to its last slash, so /v1/login gives /v1. Max-Age=60
  // wins over the date in 2099, and Max-Age=0 yields a deletion with the name, domain and path
  // needed to find the stored cookie.
  it.each([
    [
      'a host-only cookie with the default path',
      'sid=abc; HttpOnly',
      'https://api.jobora.test/v1/login',
      {
        kind: 'set',
        cookie: {
          name: 'sid',
          value: 'abc',
          domain: 'api.jobora.test',
          path: '/v1',
          expires: -1,
          secure: false,
          httpOnly: true,
        },
      },
    ],
    [
      'a domain cookie with max-age winning over expires',
      'at=1; Domain=.jobora.test; Path=/; Max-Age=60; Expires=Thu, 01 Jan 2099 00:00:00 GMT; Secure; SameSite=None',
      'https://api.jobora.test/',
      {
        kind: 'set',
        cookie: {
          name: 'at',
          value: '1',
          domain: '.jobora.test',
          path: '/',
          expires: now / 1000 + 60,
          secure: true,
          httpOnly: false,
          sameSite: 'None',
        },
      },
    ],
    [
      'a deletion',
      'at=; Max-Age=0; Path=/',
      'https://api.jobora.test/',
      { kind: 'delete', name: 'at', domain: 'api.jobora.test', path: '/' },
    ],
  ])('reads %s', (_what, header, url, expected) => {
    expect(parseSetCookie(header, url, now)).toEqual(expected);
  });

  // "test" is a true suffix of api.jobora.test, so comparing endings alone would let that cookie
  // through. A refusal comes back as undefined, not as an error.
  it.each([
    ['another domain', 'x=1; Domain=evil.test', 'https://api.jobora.test/'],
    ['a bare top-level domain', 'x=1; Domain=test', 'https://api.jobora.test/'],
    ['a secure cookie over plain http', 'x=1; Secure', 'http://api.jobora.test/'],
    ['a nameless cookie', '=1', 'https://api.jobora.test/'],
  ])('refuses %s', (_what, header, url) => {
    expect(parseSetCookie(header, url, now)).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import {
  isCompatibleManifest,
  manifestsEqual,
  moduleFileName,
  parseManifest,
  safeFileNamePart,
  withTimestamp,
  withoutQuery,
} from './manifest';

const digest = '0123456789abcdef'.repeat(4);
const item = { id: 'moka', version: '1', url: 'https://s.test/m.mjs', sha256: digest };

describe('parseManifest', () => {
  it('keeps members it does not name, in the order read', () => {
    const text = JSON.stringify({ extra: { a: 1 }, version: 3, workflows: [{ ...item, channel: 'beta' }] });
    const manifest = parseManifest(text);
    expect(JSON.stringify(manifest)).toBe(text);
  });

  it.each([
    ['a list', '[]'],
    ['null', 'null'],
    ['an infinite-looking version', '{"version": 1e999, "workflows": []}'],
    ['an item that is not a record', JSON.stringify({ version: 1, workflows: ['moka'] })],
    ['an empty id', JSON.stringify({ version: 1, workflows: [{ ...item, id: '' }] })],
    ['a numeric version of an item', JSON.stringify({ version: 1, workflows: [{ ...item, version: 1 }] })],
    ['an upper-case digest', JSON.stringify({ version: 1, workflows: [{ ...item, sha256: digest.toUpperCase() }] })],
    ['a 63-digit digest', JSON.stringify({ version: 1, workflows: [{ ...item, sha256: digest.slice(1) }] })],
    ['an sdk of null', JSON.stringify({ version: 1, sdk: null, workflows: [] })],
    [
      'an sdk with a bad digest',
      JSON.stringify({ version: 1, sdk: { url: 'https://s.test/sdk', sha256: 'x' }, workflows: [] }),
    ],
  ])('rejects %s', (_label, text) => {
    expect(parseManifest(text)).toBeUndefined();
  });

  it.each([
    [{ version: 1, workflows: [] }, true],
    [{ version: 1, sdkVersion: 1, workflows: [] }, true],
    [{ version: 1, sdkVersion: 2, workflows: [] }, false],
    [{ version: 1, sdkVersion: '1', workflows: [] }, false],
    [{ version: 1, sdkVersion: null, workflows: [] }, false],
  ])('counts %j as compatible: %s', (manifest, compatible) => {
    expect(isCompatibleManifest(parseManifest(JSON.stringify(manifest))!)).toBe(compatible);
  });

  it('compares manifests by their compact text, so member order matters', () => {
    const a = parseManifest('{"version":1,"workflows":[]}');
    const b = parseManifest('{ "version": 1, "workflows": [] }');
    const c = parseManifest('{"workflows":[],"version":1}');
    expect(manifestsEqual(a, b)).toBe(true);
    expect(manifestsEqual(a, c)).toBe(false);
    expect(manifestsEqual(undefined, a)).toBe(false);
  });
});

describe('file names and addresses', () => {
  it.each([
    ['1.2.3-rc.1', '1.2.3-rc.1'],
    ['2.0+build/7', '2.0-build-7'],
    ['../../x', '..-..-x'],
    ['版本 1', '---1'],
  ])('makes %j safe as %j', (text, safe) => {
    expect(safeFileNamePart(text)).toBe(safe);
  });

  it('names a module file by its safe id, safe version and digest', () => {
    expect(moduleFileName({ ...item, id: '../evil/x', version: '1+2' })).toBe(`..-evil-x-1-2-${digest}.mjs`);
    expect(moduleFileName(item)).toBe(`moka-1-${digest}.mjs`);
  });

  it.each([
    ['https://s.test/m.json', 'https://s.test/m.json?t=5'],
    ['https://s.test/m.json?a=1', 'https://s.test/m.json?a=1&t=5'],
    ['https://s.test/m.json?', 'https://s.test/m.json?t=5'],
    ['https://s.test/m.json#top', 'https://s.test/m.json?t=5#top'],
  ])('stamps %s as %s', (url, stamped) => {
    expect(withTimestamp(url, 5)).toBe(stamped);
  });

  it('drops the query from an address for the log', () => {
    expect(withoutQuery('https://s.test/m.json?token=secret#x')).toBe('https://s.test/m.json');
  });
});

import { describe, expect, it } from 'vitest';
import { getUpdateFeedFolderUrl, getUpdateFeedPlatformPath, resolveUpdateFileTarget } from './feed';
import { appUpdateDownloadRequestSchema } from './status';

const FOLDER = 'https://static.example.test/2012/other/mobile/vizezazozo/production/win/x64/';
const SHA = 'c2hhNTEy';

describe('feed folder of the running platform', () => {
  it.each([
    ['win32', 'x64', false, 'win/x64'],
    ['win32', 'arm64', false, 'win/x64'],
    ['darwin', 'arm64', false, 'mac/arm64'],
    ['darwin', 'x64', true, 'mac/arm64'],
    ['darwin', 'x64', false, 'mac/x64'],
    ['linux', 'x64', false, undefined],
  ] as const)('%s on %s (translated: %s) reads %s', (platform, arch, translated, folder) => {
    expect(getUpdateFeedPlatformPath(platform, arch, translated)).toBe(folder);
  });

  it('puts the platform folder under the base address with a final "/"', () => {
    expect(getUpdateFeedFolderUrl('https://static.example.test/feed', 'mac/x64')).toBe(
      'https://static.example.test/feed/mac/x64/',
    );
  });
});

describe('update target', () => {
  const info = (...files: { url: string; size?: number }[]) => ({
    version: '0.2.0',
    files: files.map((file) => ({ sha512: SHA, ...file })),
  });

  it('takes the first installer of the platform, decoded, resolved against the feed folder', () => {
    const files = info(
      { url: 'hefeng-0.2.0.blockmap' },
      { url: '%E7%A6%BE%E9%A3%8E-Setup-0.2.0.EXE', size: 1024 },
      { url: 'other.exe' },
    );
    expect(resolveUpdateFileTarget(files, FOLDER, 'win32')).toEqual({
      url: `${FOLDER}%E7%A6%BE%E9%A3%8E-Setup-0.2.0.EXE`,
      fileName: '禾风-Setup-0.2.0.EXE',
      sha512: SHA,
      sizeBytes: 1024,
    });
    const mac = resolveUpdateFileTarget(
      info({ url: 'a.exe' }, { url: 'https://cdn.example.test/r/hefeng-mac.zip', size: 0 }),
      FOLDER,
      'darwin',
    );
    // a size that is not a positive whole number counts as none
    expect(mac).toEqual({ url: 'https://cdn.example.test/r/hefeng-mac.zip', fileName: 'hefeng-mac.zip', sha512: SHA });
    expect(resolveUpdateFileTarget(info({ url: 'hefeng.zip' }), FOLDER, 'win32')).toBeUndefined();
  });

  it.each([
    ['a name that climbs out of its folder', '..%2F..%2Fhefeng-setup.exe'],
    ['a name with a backslash', '..%5Chefeng-setup.exe'],
    ['a name with NUL', 'hefeng%00setup.exe'],
    ['an http address', 'http://static.example.test/hefeng-setup.exe'],
  ])('refuses %s', (_case, url) => {
    expect(() => resolveUpdateFileTarget(info({ url }), FOLDER, 'win32')).toThrow(/更新源文件/);
  });
});

describe('download request check', () => {
  const valid = {
    packageSha256: 'AB'.repeat(32),
    packageSizeBytes: 4096,
    packageUrl: 'https://static.example.test/pkg.exe',
    version: ' 1.2.0-beta.1 ',
  };

  it('keeps the named fields, trims the version and drops the rest', () => {
    expect(appUpdateDownloadRequestSchema.parse({ ...valid, extra: true })).toEqual({
      ...valid,
      version: '1.2.0-beta.1',
    });
    const { packageSizeBytes: _size, ...withoutSize } = valid;
    expect(appUpdateDownloadRequestSchema.parse(withoutSize)).not.toHaveProperty('packageSizeBytes');
  });

  it.each([
    ['a short digest', { packageSha256: 'ab'.repeat(31) }],
    ['a digest that is not hexadecimal', { packageSha256: 'zz'.repeat(32) }],
    ['a size of 0', { packageSizeBytes: 0 }],
    ['a size above 2^53 − 1', { packageSizeBytes: 2 ** 53 }],
    ['a fractional size', { packageSizeBytes: 1.5 }],
    ['an http package address', { packageUrl: 'http://static.example.test/pkg.exe' }],
    ['a relative package address', { packageUrl: '/pkg.exe' }],
    ['a version of two numbers', { version: '1.2' }],
    ['a version with a bad suffix', { version: '1.2.3_beta' }],
    ['a version of 65 characters', { version: `1.2.3-${'a'.repeat(59)}` }],
  ])('refuses %s', (_case, change) => {
    expect(appUpdateDownloadRequestSchema.safeParse({ ...valid, ...change }).success).toBe(false);
  });
});

/**
 * Where the update feed lives for the running platform, and which of the
 * files it lists is this platform's installer.
 */
import type { ShellApp, UpdaterUpdateInfo } from '../shell/port';

/** The feed's folder for each platform under the feed's base address. */
export function getUpdateFeedPlatformPath(
  platform: ShellApp['platform'],
  arch: string,
  runningUnderArm64Translation: boolean,
): string | undefined {
  if (platform === 'win32') return 'win/x64';
  if (platform === 'darwin') return arch === 'arm64' || runningUnderArm64Translation ? 'mac/arm64' : 'mac/x64';
  return undefined;
}

export function getUpdateFeedFolderUrl(feedBaseUrl: string, platformPath: string): string {
  return `${feedBaseUrl.replace(/\/+$/, '')}/${platformPath}/`;
}

export interface UpdateFileTarget {
  /** Absolute https address of the installer. */
  url: string;
  /** The last segment of the address's path, decoded: the name of the part file and of the cached installer. */
  fileName: string;
  /** The feed's digest text, unchanged. */
  sha512: string;
  sizeBytes?: number;
}

/** Thrown for a feed entry that must not be downloaded. */
export class UpdateFeedError extends Error {}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A name that stays inside the folder it is joined to. */
export function isSafeFeedFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

const isPositiveSize = (size: unknown): size is number =>
  typeof size === 'number' && Number.isSafeInteger(size) && size > 0;

/**
 * The first file whose decoded address ends with ".zip" (macOS) or ".exe"
 * (elsewhere), resolved against the feed folder. No such file: undefined.
 * A file that is not https, or whose name would leave its folder, is refused.
 */
export function resolveUpdateFileTarget(
  updateInfo: UpdaterUpdateInfo,
  feedFolderUrl: string,
  platform: ShellApp['platform'],
): UpdateFileTarget | undefined {
  const suffix = platform === 'darwin' ? '.zip' : '.exe';
  const file = updateInfo.files.find((candidate) => decodeSafely(candidate.url).toLowerCase().endsWith(suffix));
  if (!file) return undefined;
  let url: URL;
  try {
    url = new URL(file.url, feedFolderUrl);
  } catch {
    throw new UpdateFeedError('更新源文件地址无效');
  }
  if (url.protocol !== 'https:') throw new UpdateFeedError('更新源文件地址不是 https');
  const segments = url.pathname.split('/');
  const fileName = decodeSafely(segments[segments.length - 1] ?? '');
  if (!isSafeFeedFileName(fileName)) throw new UpdateFeedError('更新源文件名无效');
  return {
    url: url.href,
    fileName,
    sha512: file.sha512,
    ...(isPositiveSize(file.size) ? { sizeBytes: file.size } : {}),
  };
}

/**
 * The application's own release on the stand-in: what the version check
 * offers, and the generic update feed with its installer files on the static
 * host (folders "win/x64", "mac/arm64" and "mac/x64" under the feed's base
 * path). The installer answers ranged requests, so downloads can resume.
 * A test can offer a release (optional or forced), and make the transfer go
 * wrong in the ways a network does.
 */
import { createHash } from 'node:crypto';
import { z } from 'zod';
import { LOCAL_DEPLOYMENT } from '../config/deployment';
import { header, methodNotAllowed, text, type Answer, type StandInRequest } from './http';

export const FEED_BASE_PATH = new URL(LOCAL_DEPLOYMENT.updateFeedUrl).pathname.replace(/\/+$/, '');
export const FEED_FOLDERS = ['win/x64', 'mac/arm64', 'mac/x64'] as const;
export type FeedFolder = (typeof FEED_FOLDERS)[number];

/** How the transfer of an installer goes wrong. */
export const TRANSFER_FAULTS = [
  'none',
  /** a request from the start is cut after half the file; a resumed one completes */
  'cut',
  /** a request from the start sends half the file, then nothing more */
  'stall',
  /** a resumed request is answered 206 from the start of the file */
  'wrong-range',
  /** a resumed request is answered 200 with the whole file */
  'ignore-range',
  /** the feed lists the installer under a name that leaves its folder */
  'hostile-name',
] as const;
export type TransferFault = (typeof TRANSFER_FAULTS)[number];

export const DEFAULT_RELEASE_NOTE = [
  '### 新功能',
  '- 智能任务支持**批量确认**投递结果',
  '- 职位广场新增按城市筛选',
  '',
  '### 问题修复',
  '- 修复部分网申页面附件上传失败的问题',
  '- 优化弱网环境下的填写稳定性',
  '',
  '完整说明见[更新日志](https://hefeng.jobora.test/changelog)。',
].join('\n');

export interface AppReleaseState {
  /** Whether the version check offers the release (to clients of an older version). */
  available: boolean;
  latestVersion: string;
  forceUpdate: boolean;
  releaseNote: string;
  fault: TransferFault;
}

export const INITIAL_RELEASE: Readonly<AppReleaseState> = Object.freeze({
  available: false,
  latestVersion: '0.2.0',
  forceUpdate: false,
  releaseNote: DEFAULT_RELEASE_NOTE,
  fault: 'none',
});

export const appReleaseChangeSchema = z.object({
  available: z.boolean().optional(),
  latestVersion: z
    .string()
    .regex(/^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/)
    .max(64)
    .optional(),
  forceUpdate: z.boolean().optional(),
  releaseNote: z.string().max(20_000).optional(),
  fault: z.enum(TRANSFER_FAULTS).optional(),
});

/** One request for an installer file, as the server saw it. */
export interface PackageRequest {
  folder: FeedFolder;
  fileName: string;
  range: string;
  status: number;
}

const PACKAGE_SIZE = 384 * 1024;

/** The installer's bytes for a version: the same for every folder, different for every version. */
export function packageBytes(version: string): Buffer {
  const bytes = Buffer.alloc(PACKAGE_SIZE);
  const head = Buffer.from(`禾风网申 ${version} 安装包（演示）\n`, 'utf8');
  head.copy(bytes);
  let block = createHash('sha256').update(version).digest();
  for (let at = head.length; at < PACKAGE_SIZE; at += block.length) {
    block.copy(bytes, at);
    block = createHash('sha256').update(block).digest();
  }
  return bytes;
}

export function installerFileName(folder: FeedFolder, version: string): string {
  if (folder === 'win/x64') return `禾风网申-Setup-${version}.exe`;
  return folder === 'mac/arm64' ? `禾风网申-${version}-arm64-mac.zip` : `禾风网申-${version}-mac.zip`;
}

/** The feed folder of the version check's `os` and `arch`; Linux gets the Windows package. */
export function feedFolderFor(os: string, arch: string): FeedFolder {
  if (os === 'mac') return arch === 'arm64' ? 'mac/arm64' : 'mac/x64';
  return 'win/x64';
}

function compareVersions(a: string, b: string): number {
  const parts = (version: string) =>
    version
      .split(/[-+]/)[0]!
      .split('.')
      .map((part) => Number(part) || 0);
  const [left, right] = [parts(a), parts(b)];
  for (let index = 0; index < 3; index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

const HOSTILE_PREFIX = '..%2F..%2F';

export type AppRelease = ReturnType<typeof createAppRelease>;

/** The release and its feed; state lives only as long as the server. */
export function createAppRelease(staticOrigin: () => string) {
  let current: AppReleaseState = { ...INITIAL_RELEASE };
  let requests: PackageRequest[] = [];
  let cached: { version: string; bytes: Buffer; sha512: string; sha256: string } | undefined;

  const build = () => {
    if (cached?.version !== current.latestVersion) {
      const bytes = packageBytes(current.latestVersion);
      cached = {
        version: current.latestVersion,
        bytes,
        sha512: createHash('sha512').update(bytes).digest('base64'),
        sha256: createHash('sha256').update(bytes).digest('hex'),
      };
    }
    return cached;
  };
  const folderUrl = (folder: FeedFolder) => `${staticOrigin()}${FEED_BASE_PATH}/${folder}/`;
  const listedName = (folder: FeedFolder) => {
    const name = encodeURIComponent(installerFileName(folder, current.latestVersion));
    return current.fault === 'hostile-name' ? `${HOSTILE_PREFIX}${name}` : name;
  };

  /** The feed's text in the generic feed's YAML form. */
  function feedText(folder: FeedFolder): string {
    const { bytes, sha512 } = build();
    const url = listedName(folder);
    return [
      `version: ${current.latestVersion}`,
      'files:',
      `  - url: ${url}`,
      `    sha512: ${sha512}`,
      `    size: ${bytes.length}`,
      `path: ${url}`,
      `sha512: ${sha512}`,
      "releaseDate: '2025-06-01T08:00:00.000Z'",
      '',
    ].join('\n');
  }

  function packageAnswer(folder: FeedFolder, req: StandInRequest): Answer {
    const { bytes } = build();
    const range = header(req, 'range');
    const match = /^bytes=(\d+)-$/.exec(range);
    const offset = match ? Number(match[1]) : 0;
    const fault = current.fault;
    const common = {
      'content-type': 'application/octet-stream',
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
    };
    const record = (status: number) =>
      requests.push({ folder, fileName: installerFileName(folder, current.latestVersion), range, status });
    const whole = (): Answer => {
      record(200);
      const answer: Answer = {
        status: 200,
        headers: { ...common, 'content-length': String(bytes.length) },
        body: bytes,
      };
      if (fault === 'cut' || fault === 'stall') answer.fault = { kind: fault, afterBytes: bytes.length / 2 };
      return answer;
    };
    if (offset === 0 || fault === 'ignore-range') return whole();
    if (offset >= bytes.length) {
      record(416);
      return { status: 416, headers: { ...common, 'content-range': `bytes */${bytes.length}` }, body: '' };
    }
    const start = fault === 'wrong-range' ? 0 : offset;
    const body = bytes.subarray(start);
    record(206);
    return {
      status: 206,
      headers: {
        ...common,
        'content-length': String(body.length),
        'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}`,
      },
      body,
    };
  }

  return {
    state: (): AppReleaseState => ({ ...current }),
    update(change: Partial<AppReleaseState>): AppReleaseState {
      current = { ...current, ...change };
      return { ...current };
    },
    reset(): void {
      current = { ...INITIAL_RELEASE };
      requests = [];
    },
    requests: (): PackageRequest[] => requests.map((request) => ({ ...request })),
    /** The installer as the feed of a folder describes it. */
    installer(folder: FeedFolder) {
      const { bytes, sha512, sha256 } = build();
      return { url: new URL(listedName(folder), folderUrl(folder)).href, sha512, sha256, size: bytes.length, bytes };
    },
    /** The version check's `data` for a client. */
    versionCheck(clientVersion: string, os: string, arch: string): Record<string, unknown> {
      if (!current.available || compareVersions(clientVersion, current.latestVersion) >= 0) {
        return {
          updateAvailable: false,
          latestVersion: clientVersion,
          forceUpdate: false,
          releaseNote: '',
          packageUrl: '',
          packageSha256: '',
          packageSizeBytes: 0,
        };
      }
      const folder = feedFolderFor(os, arch);
      const { bytes, sha256 } = build();
      return {
        updateAvailable: true,
        latestVersion: current.latestVersion,
        forceUpdate: current.forceUpdate,
        releaseNote: current.releaseNote,
        packageUrl: `${folderUrl(folder)}${encodeURIComponent(installerFileName(folder, current.latestVersion))}`,
        packageSha256: sha256,
        packageSizeBytes: bytes.length,
      };
    },
    /** The feed and the installers under the feed's base path of the static host. */
    handle(req: StandInRequest): Answer | undefined {
      const { pathname } = req.url;
      if (!pathname.startsWith(`${FEED_BASE_PATH}/`)) return undefined;
      const rest = pathname.slice(FEED_BASE_PATH.length + 1);
      const folder = FEED_FOLDERS.find((candidate) => rest.startsWith(`${candidate}/`));
      if (!folder) return undefined;
      if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed();
      const name = rest.slice(folder.length + 1);
      if (name === (folder === 'win/x64' ? 'latest.yml' : 'latest-mac.yml')) {
        return text(feedText(folder), 200, 'text/yaml; charset=utf-8');
      }
      let decoded: string;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        return undefined;
      }
      return decoded === installerFileName(folder, current.latestVersion) ? packageAnswer(folder, req) : undefined;
    },
  };
}

/**
 * The version service stand-in: POST "/hefeng/desktopAppVersion/check"
 * answers the release that the stand-in offers (`dev/app-update.ts`) to a
 * client of an older version, and otherwise that the client's version is the
 * newest one.
 */
import { z } from 'zod';
import type { AppRelease } from './app-update';
import { checkClientHeaders, CODE_BAD_REQUEST, type StandInContext } from './context';
import { envelope, methodNotAllowed, readJson, success, type Answer, type StandInRequest } from './http';

export const VERSION_CHECK_PATH = '/hefeng/desktopAppVersion/check';

const versionCheckSchema = z.object({
  appId: z.literal('hefeng-desktop'),
  clientVersion: z.string().trim().min(1).max(64),
  os: z.enum(['mac', 'windows', 'linux']),
  arch: z.enum(['arm64', 'x64']),
});

export async function handleVersionCheck(
  _context: StandInContext,
  release: AppRelease,
  req: StandInRequest,
): Promise<Answer | undefined> {
  if (req.url.pathname !== VERSION_CHECK_PATH) return undefined;
  if (req.method !== 'POST') return methodNotAllowed();
  const refused = checkClientHeaders(req);
  if (refused) return refused;
  const body = await readJson(req);
  const parsed = body.ok ? versionCheckSchema.safeParse(body.value) : undefined;
  if (!parsed?.success) return envelope(CODE_BAD_REQUEST, '参数错误');
  return success(release.versionCheck(parsed.data.clientVersion, parsed.data.os, parsed.data.arch));
}

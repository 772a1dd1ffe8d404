/**
 * The update service's records: its status, the failure reasons it answers
 * and the download request that the interface page sends.
 */
import { z } from 'zod';

export type AppUpdateFailureReason =
  | 'busy'
  | 'unsupported-package'
  | 'download-failed'
  | 'package-not-downloaded'
  | 'install-cancelled'
  | 'install-failed';

export type AppUpdateStatus =
  | { state: 'idle' }
  | { state: 'downloading'; percent: number; totalBytes?: number; transferredBytes: number; version: string }
  | { state: 'downloaded'; version: string }
  | { state: 'installing'; version: string }
  | { state: 'error'; reason: AppUpdateFailureReason; version: string };

export type AppUpdateResult = { ok: true } | { ok: false; reason: AppUpdateFailureReason };

/** Three dot-separated numbers, optionally "-" or "+" and letters, digits, "." or "-" (0.1.31, 1.2.0-beta.1). */
const VERSION_PATTERN = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/;

export const appUpdateDownloadRequestSchema = z.object({
  packageSha256: z.string().regex(/^[0-9a-fA-F]{64}$/),
  packageSizeBytes: z.number().int().positive().max(Number.MAX_SAFE_INTEGER).optional(),
  packageUrl: z.url({ protocol: /^https$/ }),
  version: z.string().trim().min(1).max(64).regex(VERSION_PATTERN),
});

export type AppUpdateDownloadRequest = z.infer<typeof appUpdateDownloadRequestSchema>;

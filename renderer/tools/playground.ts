/**
 * The developer playground's fixed values and rules: the platforms, the one
 * task-window id, the sample jobs handed to the login pre-check, and how an
 * operation's outcome is written into its line.
 */
import type { TaskCandidate } from '../task-engine/index';

export const taskWindowId = 'task-window';

export const EMPTY_URL_MESSAGE = '请输入目标网页 URL。';

export const PLATFORM_OPTIONS: readonly { value: string; label: string }[] = Object.freeze([
  { value: 'default', label: '默认' },
  { value: 'mokahr', label: '摩卡' },
  { value: 'beisen', label: '北森' },
  { value: 'feishu', label: '飞书' },
  { value: 'hotjob', label: 'hotjob' },
  { value: 'bytedance', label: 'bytedance' },
]);

export const DEFAULT_PLATFORM = 'mokahr';

const MOKA_CAMPUS_ORIGIN = 'https://app.mokahr.com';

const mokaJobUrl = (employerPath: string, companyId: string, jobNumber: string) =>
  `${MOKA_CAMPUS_ORIGIN}/campus-recruitment/${employerPath}/${companyId}#/job/${jobNumber}`;

/** A campus position's detail page on an employer's job site: the target field's value at start. */
export const DEFAULT_TARGET_URL = mokaJobUrl('hefeng-demo', '145832', '6f3c2a1e-8b7d-4c2e-9a51-3d0e7b9f2c64');

const sampleJob = (employerPath: string, companyId: string, companyName: string, jobNumber: string): TaskCandidate =>
  ({
    jobNumber,
    targetUrl: mokaJobUrl(employerPath, companyId, jobNumber),
    companyId,
    companyName,
    platform: 'mokahr',
  }) as TaskCandidate;

/** Four jobs of the platform "mokahr": three of one company and one of a second. */
export const SAMPLE_CANDIDATES: readonly TaskCandidate[] = Object.freeze([
  sampleJob('hefeng-demo', '145832', '禾风示例科技', '2b7e9c41-5d3a-4f8e-b6c2-91a0d4e7f315'),
  sampleJob('hefeng-demo', '145832', '禾风示例科技', '8d14f0a6-3c9b-4e27-a5d8-6f2b1c07e9a4'),
  sampleJob('hefeng-demo', '145832', '禾风示例科技', 'c5a2e8f3-7b61-4d09-8e4c-2a9f3b6d1c70'),
  sampleJob('qingshan-bio', '208461', '青山生物医药', 'e9f1b3c7-2a84-4d5e-9c60-7b3a8e2f4d19'),
]);

/** A text result as it is; anything else as its JSON text (no value has none, and leaves the line empty). */
export function formatMethodReturnValue(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}

/** The address the checked operations use, or none when it is empty after trimming. */
export function trimmedTargetUrl(address: string): string | undefined {
  const trimmed = address.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The supplement JSON as a value, or none when it does not parse. */
export function parseSupplementJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

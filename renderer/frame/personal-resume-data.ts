/**
 * The user's résumé data for one platform, as the page's own code reads it
 * (the developer playground): the main process's reader through the bridge,
 * with "至今" turned into the current month and the sensitive values
 * decrypted by the page's decrypt hook.
 */
import {
  PERSONAL_RESUME_DATA_PROVIDER_KEY,
  readHook,
  type BridgeRecord,
  type PersonalResumeData,
} from '../../bridge/index';
import { getAutofillApp } from '../app-bridge';
import { getPersonalResumeDataDecryptProvider } from './client-gate-decrypt-provider';

export type PersonalResumeDataProvider = (platformId: string) => Promise<unknown>;

/** The `key`s of `baseInfo` entries whose `value` arrives encrypted. */
export const PERSONAL_RESUME_SENSITIVE_KEYS: readonly string[] = Object.freeze([
  'email',
  'identityDocumentNumber',
  'mobile',
]);

const SO_FAR = '至今';

/** A new empty `PersonalResumeData`. */
export function emptyPersonalResumeData(): PersonalResumeData {
  return { baseInfo: {}, extraInfo: {} };
}

const isRecord = (value: unknown): value is BridgeRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const record = (value: unknown): BridgeRecord => (isRecord(value) ? value : {});

/** The page's résumé-data hook when one is installed, else the bridge's reader, else nothing. */
export function getPersonalResumeDataProvider(): PersonalResumeDataProvider | undefined {
  const hook = readHook<PersonalResumeDataProvider>(PERSONAL_RESUME_DATA_PROVIDER_KEY);
  if (hook) return hook;
  const bridge = getAutofillApp();
  if (typeof bridge?.getPersonalResumeData !== 'function') return undefined;
  return (platformId) => bridge.getPersonalResumeData(platformId);
}

/** A copy of the record with every "至今", in values and member names, turned into the current "YYYY-MM". */
export function formatDateSoFar(value: BridgeRecord, now: Date = new Date()): BridgeRecord {
  const month = `${String(now.getFullYear()).padStart(4, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  return JSON.parse(JSON.stringify(value).replaceAll(SO_FAR, month)) as BridgeRecord;
}

/**
 * Decrypts, in place and all at once, every sensitive entry value of
 * `baseInfo`; a value that cannot be decrypted stays as it came.
 */
export async function decryptPersonalResumeBaseInfo(baseInfo: BridgeRecord): Promise<void> {
  const decrypt = getPersonalResumeDataDecryptProvider();
  if (!decrypt) return;
  const running: Promise<void>[] = [];
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const item of node) walk(item);
      return;
    }
    if (!isRecord(node)) return;
    const cipher = node.value;
    if (typeof node.key === 'string' && PERSONAL_RESUME_SENSITIVE_KEYS.includes(node.key)) {
      if (typeof cipher === 'string' && cipher !== '') {
        running.push(
          Promise.resolve()
            .then(() => decrypt(cipher))
            .then(
              (plain) => {
                if (typeof plain === 'string' && plain !== '') node.value = plain;
              },
              () => undefined,
            ),
        );
      }
    }
    for (const member of Object.values(node)) walk(member);
  };
  walk(baseInfo);
  await Promise.all(running);
}

/** The user's résumé data for a platform; the empty record for a blank id, without a reader, or on any failure. */
export async function getPersonalResumeData(platformId: unknown): Promise<PersonalResumeData> {
  if (typeof platformId !== 'string' || platformId.trim() === '') return emptyPersonalResumeData();
  try {
    const provider = getPersonalResumeDataProvider();
    if (!provider) return emptyPersonalResumeData();
    const data = record(await provider(platformId));
    const formatted = formatDateSoFar({ baseInfo: record(data.baseInfo), extraInfo: record(data.extraInfo) });
    const result: PersonalResumeData = { baseInfo: record(formatted.baseInfo), extraInfo: record(formatted.extraInfo) };
    await decryptPersonalResumeBaseInfo(result.baseInfo);
    return result;
  } catch {
    return emptyPersonalResumeData();
  }
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPersonalResumeDataDecryptProvider } from './client-gate-decrypt-provider';
import {
  decryptPersonalResumeBaseInfo,
  formatDateSoFar,
  getPersonalResumeData,
  getPersonalResumeDataProvider,
} from './personal-resume-data';

const removers: (() => void)[] = [];
function decryptWith(operation: (cipher: string) => Promise<string> | string) {
  removers.push(installPersonalResumeDataDecryptProvider(operation));
}
function bridgeAnswering(answer: (platformId: string) => Promise<unknown>) {
  const getPersonalResumeData = vi.fn(answer);
  vi.stubGlobal('window', { autofillApp: { getPersonalResumeData } });
  return getPersonalResumeData;
}

afterEach(() => {
  for (const remove of removers.splice(0)) remove();
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>)['formpilot.personal-resume-data-provider'];
});

const entry = (key: string, value: unknown) => ({ key, value });

describe('getPersonalResumeData', () => {
  it('reads through the bridge, turns "至今" into this month and decrypts the sensitive values', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 9), toFake: ['Date'] });
    const read = bridgeAnswering(async () => ({
      baseInfo: {
        sections: [
          {
            key: 'basicInfo',
            children: [entry('mobile', 'c-mobile'), entry('name', '李禾'), entry('email', 'c-mail')],
          },
          { key: 'familyMember', children: [[entry('mobile', 'c-father')]] },
          { key: 'work', children: [entry('workEndDate', '至今')] },
        ],
      },
      extraInfo: { 至今: '至今' },
      ignored: true,
    }));
    decryptWith(async (cipher) => (cipher === 'c-mail' ? '' : `plain(${cipher})`));
    const result = await getPersonalResumeData(' mokahr');
    vi.useRealTimers();
    // the id goes on as it was given
    expect(read).toHaveBeenCalledExactlyOnceWith(' mokahr');
    expect(result).toEqual({
      baseInfo: {
        sections: [
          {
            key: 'basicInfo',
            // an empty decryption leaves the encrypted value in place
            children: [entry('mobile', 'plain(c-mobile)'), entry('name', '李禾'), entry('email', 'c-mail')],
          },
          { key: 'familyMember', children: [[entry('mobile', 'plain(c-father)')]] },
          { key: 'work', children: [entry('workEndDate', '2026-03')] },
        ],
      },
      extraInfo: { '2026-03': '2026-03' },
    });
  });

  it.each([
    ['a blank id', '   '],
    ['an id that is not text', 42],
  ])('answers the empty record without a request for %s', async (_name, id) => {
    const read = bridgeAnswering(async () => ({ baseInfo: { a: 1 }, extraInfo: {} }));
    await expect(getPersonalResumeData(id)).resolves.toEqual({ baseInfo: {}, extraInfo: {} });
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no reader', undefined],
    ['the reader fails', () => Promise.reject(new Error('offline'))],
    ['the reader answers no record', async () => null],
  ])('answers the empty record when %s', async (_name, answer) => {
    if (answer) bridgeAnswering(answer);
    await expect(getPersonalResumeData('mokahr')).resolves.toEqual({ baseInfo: {}, extraInfo: {} });
  });

  it("prefers the page's own résumé-data hook to the bridge", async () => {
    const read = bridgeAnswering(async () => ({}));
    const own = async () => ({ baseInfo: { from: 'hook' }, extraInfo: {} });
    (globalThis as Record<string, unknown>)['formpilot.personal-resume-data-provider'] = own;
    expect(getPersonalResumeDataProvider()).toBe(own);
    await expect(getPersonalResumeData('mokahr')).resolves.toEqual({ baseInfo: { from: 'hook' }, extraInfo: {} });
    expect(read).not.toHaveBeenCalled();
  });
});

describe('decryptPersonalResumeBaseInfo', () => {
  it('leaves values that are not non-empty texts, failed decryptions and other keys alone', async () => {
    const decrypt = vi.fn(async (cipher: string) => {
      if (cipher === 'bad') throw new Error('no key');
      return `plain(${cipher})`;
    });
    decryptWith(decrypt);
    const baseInfo = {
      list: [entry('mobile', 13800001234), entry('mobile', ''), entry('identityDocumentNumber', 'bad')],
      other: entry('memberPhone', 'c-1'),
      nested: { key: 'email', value: 'c-2', children: [entry('identityDocumentNumber', 'c-3')] },
    };
    await decryptPersonalResumeBaseInfo(baseInfo);
    expect(baseInfo).toEqual({
      list: [entry('mobile', 13800001234), entry('mobile', ''), entry('identityDocumentNumber', 'bad')],
      other: entry('memberPhone', 'c-1'),
      nested: { key: 'email', value: 'plain(c-2)', children: [entry('identityDocumentNumber', 'plain(c-3)')] },
    });
    expect(decrypt).toHaveBeenCalledTimes(3);
  });

  it('runs every decryption at once', async () => {
    const started: string[] = [];
    const gates: (() => void)[] = [];
    decryptWith(
      (cipher) =>
        new Promise<string>((resolve) => {
          started.push(cipher);
          gates.push(() => resolve(`plain(${cipher})`));
        }),
    );
    const baseInfo = { a: entry('mobile', 'c-1'), b: entry('email', 'c-2') };
    const done = decryptPersonalResumeBaseInfo(baseInfo);
    await vi.waitFor(() => expect(started).toEqual(['c-1', 'c-2']));
    for (const open of gates.reverse()) open();
    await done;
    expect(baseInfo).toEqual({ a: entry('mobile', 'plain(c-1)'), b: entry('email', 'plain(c-2)') });
  });

  it('without a decrypt hook changes nothing', async () => {
    const baseInfo = { a: entry('mobile', 'c-1') };
    await decryptPersonalResumeBaseInfo(baseInfo);
    expect(baseInfo).toEqual({ a: entry('mobile', 'c-1') });
  });
});

describe('formatDateSoFar', () => {
  it('answers a new record with the month written as four digits, "-" and two digits', () => {
    const value = { end: '2019-09 至 至今', list: ['至今'] };
    expect(formatDateSoFar(value, new Date(2027, 10, 30))).toEqual({ end: '2019-09 至 2027-11', list: ['2027-11'] });
    expect(value.end).toBe('2019-09 至 至今');
  });
});

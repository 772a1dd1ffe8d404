import { describe, expect, it } from 'vitest';
import {
  markUploadGuideShown,
  readCount,
  shouldShowUploadGuide,
  syncUploadGuideAccount,
  UPLOAD_GUIDE_COUNT_KEY,
  UPLOAD_GUIDE_SESSION_KEY,
} from './upload-guide';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('upload guide account binding', () => {
  it('keeps the count for the same user and clears it for another', () => {
    const storage = memoryStorage();
    syncUploadGuideAccount('1001', storage);
    storage.setItem(UPLOAD_GUIDE_COUNT_KEY, '2');
    syncUploadGuideAccount(1001, storage);
    expect(readCount(storage)).toBe(2);
    syncUploadGuideAccount('2002', storage);
    expect(readCount(storage)).toBe(0);
  });

  it.each([
    ['', '3'],
    ['1001', 'abc'],
  ])('leaves a blank id alone and reads junk as 0 (%s)', (id, stored) => {
    const storage = memoryStorage();
    storage.setItem(UPLOAD_GUIDE_COUNT_KEY, stored);
    syncUploadGuideAccount(id, storage);
    expect(readCount(storage)).toBe(id === '' ? 3 : 0);
  });
});

describe('upload guide showings', () => {
  it('opens once per run and at most three times per account', () => {
    const storage = memoryStorage();
    syncUploadGuideAccount('1001', storage);
    for (let run = 1; run <= 3; run += 1) {
      const session = memoryStorage();
      expect(shouldShowUploadGuide(storage, session)).toBe(true);
      markUploadGuideShown(storage, session);
      expect([readCount(storage), session.getItem(UPLOAD_GUIDE_SESSION_KEY)]).toEqual([run, '1']);
      expect(shouldShowUploadGuide(storage, session)).toBe(false);
    }
    expect(shouldShowUploadGuide(storage, memoryStorage())).toBe(false);
    syncUploadGuideAccount('2002', storage);
    expect(shouldShowUploadGuide(storage, memoryStorage())).toBe(true);
  });
});

/*
 * Tests the check made on an attachment before saving and the repository that keeps the attachment
 * list in a store. The two are tested apart: the check ties a file path to the copies folder,
 * while the repository saves records with paths elsewhere. Each test gets a new store, which is
 * disposed of afterwards.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAttachmentRepository, parseAttachmentForSave, type Attachment } from './attachments';
import { createTestStore, type TestStore } from './test-store';

let t: TestStore;
beforeEach(() => {
  t = createTestStore();
});
afterEach(() => t.dispose());

const time = '2026-01-01T00:00:00Z';
const attachment = (id: string, filePath: string, name = `${id}.pdf`): Attachment => ({
  id,
  name,
  filePath,
  createdAt: time,
  updatedAt: time,
});

describe('the attachment save check', () => {
  // A function, as are the payloads below, because the table is built before `beforeEach` has
  // assigned `t`.
  const copies = () => path.join(t.dir, 'tmp-attachments');
  // `path.join` already resolves the climb to `autofill.sqlite` directly in `t.dir`, so no `..` is
  // left to spot. The sibling folder shares the text `tmp-attachments`, so a plain prefix
  // comparison would wrongly accept it.
  it.each<[string, () => unknown, boolean]>([
    ['a copy inside the copies folder', () => attachment('a', path.join(copies(), 'u1', 'cv.pdf')), true],
    ['a file elsewhere', () => attachment('a', '/etc/passwd'), false],
    ['a path that climbs out', () => attachment('a', path.join(copies(), 'u1', '..', '..', 'autofill.sqlite')), false],
    ['the copies folder itself', () => attachment('a', copies()), false],
    ['a sibling folder with the same prefix', () => attachment('a', `${copies()}-other${path.sep}cv.pdf`), false],
    ['a relative path', () => attachment('a', path.join('tmp-attachments', 'u1', 'cv.pdf')), false],
    ['an empty name', () => attachment('a', path.join(copies(), 'u1', 'cv.pdf'), ''), false],
    [
      'a time with an offset',
      () => ({ ...attachment('a', path.join(copies(), 'cv.pdf')), createdAt: '2026-01-01T00:00:00+01:00' }),
      false,
    ],
    ['no record', () => 'cv.pdf', false],
  ])('%s', (_label, payload, accepted) => {
    const check = parseAttachmentForSave(payload(), t.dir);
    expect(check.success).toBe(accepted);
  });

  it('drops keys outside the record', () => {
    const check = parseAttachmentForSave({ ...attachment('a', path.join(copies(), 'x.pdf')), extra: 1 }, t.dir);
    expect(check).toEqual({ success: true, data: attachment('a', path.join(copies(), 'x.pdf')) });
  });
});

describe('the attachment repository', () => {
  it('replaces by id in place, appends new ids, deletes, and still lists records stored elsewhere', () => {
    const repository = createAttachmentRepository(t.store);
    expect(repository.list()).toEqual([]);
    repository.save(attachment('a', '/old/place/a.pdf'));
    repository.save(attachment('b', '/x/b.pdf'));
    // Saving `a` again must keep it ahead of `b`, with the new path.
    repository.save(attachment('a', '/x/a2.pdf'));
    expect(repository.list().map((a) => [a.id, a.filePath])).toEqual([
      ['a', '/x/a2.pdf'],
      ['b', '/x/b.pdf'],
    ]);
    repository.delete('a');
    expect(repository.list().map((a) => a.id)).toEqual(['b']);
  });

  it('throws on a list that holds an invalid element', () => {
    // Written straight to the store, bypassing `save`. The second element lacks its path and
    // times, and one such element makes the whole list throw instead of being skipped.
    t.store.set('attachments', [attachment('a', '/x'), { id: 'b', name: 'b' }]);
    expect(() => createAttachmentRepository(t.store).list()).toThrow();
  });
});

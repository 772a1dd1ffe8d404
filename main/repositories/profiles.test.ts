/*
 * Tests stored profiles from three sides: the start-up repair, the repository and the built-in
 * contact profile. The repair is lenient, fixing or dropping bad elements so that a usable list
 * remains, while the repository is strict and throws as long as an invalid element would stay in
 * the list. Tests therefore often write to the store directly to set up states that a save would
 * refuse. Raw row comparisons prove that a valid list or a refused save causes no visible rewrite.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createProfileRepository,
  defaultContactProfile,
  ensureValidProfileList,
  profileSchema,
  type Profile,
} from './profiles';
import { createTestStore, type TestStore } from './test-store';

let t: TestStore;
beforeEach(() => {
  t = createTestStore();
});
afterEach(() => t.dispose());

const time = '2026-01-01T00:00:00.000Z';
/**
 * Members in extra replace the defaults whole, so a case that changes one field must pass a
 * complete fields array. The cast admits invalid records.
 */
const profile = (id: string, extra: Record<string, unknown> = {}): Profile =>
  ({
    id,
    name: `资料 ${id}`,
    kind: 'custom',
    fields: [
      {
        id: 'f1',
        key: 'email',
        label: '邮箱',
        aliases: ['mail'],
        value: 'a@b.c',
        valueType: 'email',
        sensitive: false,
        isDefaultField: false,
      },
    ],
    isDefault: false,
    createdAt: time,
    updatedAt: time,
    ...extra,
  }) as Profile;

describe('the start-up repair', () => {
  // Each case gives a label, the stored elements and the list expected after the repair. The
  // number in a repaired name is the element's index plus one in the stored list: "b" sits at
  // index 1 and becomes "未命名资料 2". In the last case the 7 is what forces the rewrite, since a
  // missing isDefaultField passes validation by taking its default of true.
  it.each<[string, unknown[] | undefined, unknown[]]>([
    [
      'names a blank name after its place and drops an element without kind',
      [profile('a'), profile('b', { name: '  ' }), { ...profile('c'), kind: undefined }],
      [profile('a'), profile('b', { name: '未命名资料 2' })],
    ],
    [
      'stores the default contact profile when every element is invalid',
      [{ id: 'x' }, 'text', null],
      [defaultContactProfile],
    ],
    ['stores the default contact profile when nothing is stored', undefined, [defaultContactProfile]],
    [
      'fills in isDefaultField of a kept field when the list is rewritten',
      [{ ...profile('a'), fields: [{ ...profile('a').fields[0], isDefaultField: undefined }] }, 7],
      [{ ...profile('a'), fields: [{ ...profile('a').fields[0], isDefaultField: true }] }],
    ],
  ])('%s', (_label, stored, expected) => {
    // With undefined the key stays unset, so the repair starts from the empty default list.
    if (stored) t.store.set('profiles', stored);
    ensureValidProfileList(t.store, defaultContactProfile);
    // The JSON round trip reduces the expected list to plain data and leaves out members set to
    // undefined.
    expect(t.store.get('profiles', [])).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  it('leaves a valid list untouched, extra keys and missing isDefaultField included', () => {
    const field = { ...profile('a').fields[0] } as Record<string, unknown>;
    delete field.isDefaultField;
    // Neither oddity fails the schema: the unknown key would be stripped and the missing flag
    // filled in, but only in the parsed result. A rewrite would change both, so equal rows show
    // that none of it was stored.
    t.store.set('profiles', [{ ...profile('a'), fields: [field], extra: 'kept' }, profile('b')]);
    const before = t.rows('profiles');
    ensureValidProfileList(t.store, defaultContactProfile);
    expect(t.rows('profiles')).toEqual(before);
  });
});

describe('the profile repository', () => {
  it('replaces a profile with the same id in place and appends a new id', () => {
    const repository = createProfileRepository(t.store);
    repository.save(profile('a'));
    repository.save(profile('b'));
    repository.save(profile('a', { name: '新名字', extra: 'dropped' }));
    repository.save(profile('c'));
    expect(repository.list().map((p) => [p.id, p.name])).toEqual([
      ['a', '新名字'],
      ['b', '资料 b'],
      ['c', '资料 c'],
    ]);
    expect(t.store.get('profiles', [])).not.toContainEqual(expect.objectContaining({ extra: 'dropped' }));
  });

  it.each<[string, unknown]>([
    ['an empty name', profile('a', { name: '' })],
    ['an unsupported kind', profile('a', { kind: 'school' })],
    ['a field with an empty label', profile('a', { fields: [{ ...profile('a').fields[0], label: '' }] })],
    ['a value that is a list of numbers', profile('a', { fields: [{ ...profile('a').fields[0], value: [1] }] })],
    ['a time with an offset', profile('a', { updatedAt: '2026-01-01T08:00:00+08:00' })],
    ['no record at all', 'profile'],
  ])('refuses %s and leaves the stored list byte for byte', (_label, candidate) => {
    // A valid "a" is stored first, so the refused candidates with the same id would overwrite it
    // if validation came after the write.
    const repository = createProfileRepository(t.store);
    repository.save(profile('a'));
    const before = t.rows('profiles');
    expect(() => repository.save(candidate)).toThrow();
    expect(t.rows('profiles')).toEqual(before);
  });

  it('throws on a save and a list while another stored element is invalid', () => {
    t.store.set('profiles', [profile('a'), { id: 'broken' }]);
    const repository = createProfileRepository(t.store);
    expect(() => repository.list()).toThrow();
    // The two saves fail on different paths. The new id "c" goes through list, which throws on the
    // broken element; the known id "a" is replaced in a copy, and the check of that copy throws.
    // Either way nothing has been written yet.
    expect(() => repository.save(profile('c'))).toThrow();
    expect(() => repository.save(profile('a', { name: '改' }))).toThrow();
    expect(t.store.get('profiles', [])).toEqual([profile('a'), { id: 'broken' }]);
  });

  it('deletes every profile with the id', () => {
    const repository = createProfileRepository(t.store);
    repository.save(profile('a'));
    repository.save(profile('b'));
    repository.delete('a');
    expect(repository.list().map((p) => p.id)).toEqual(['b']);
    repository.delete('b');
    // Deleting the last profile leaves an empty list; the default profile comes back only through
    // the start-up repair.
    expect(repository.list()).toEqual([]);
  });
});

describe('the default contact profile', () => {
  it('passes the profile check and cannot be changed by a caller', () => {
    expect(profileSchema.parse(defaultContactProfile)).toEqual(defaultContactProfile);
    expect(defaultContactProfile.fields.map((f) => [f.id, f.key, f.valueType, f.sensitive])).toEqual([
      ['field-1', 'fullName', 'text', false],
      ['field-2', 'email', 'email', false],
      ['field-3', 'phone', 'phone', true],
    ]);
    // The write goes to a nested field, which a shallow freeze would let through. Module code runs
    // in strict mode, so assigning to a frozen member throws instead of being ignored.
    expect(() => {
      (defaultContactProfile.fields[0] as { value: string }).value = 'x';
    }).toThrow();
  });
});

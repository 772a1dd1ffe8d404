/*
 * Runs the Pinia store against a fake bridge put on a stubbed `window`, with no browser and no
 * main process. Each test starts from a new Pinia, so it begins with the preview list, and the
 * stubbed globals are removed afterwards. The fake notes which saves were accepted, in order, and
 * can refuse chosen ids, so a test can compare what was written with what the list shows. Tests
 * that need other records assign `store.profiles` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { cloneProfile, defaultContactProfilePreview } from './profile-records';
import { useProfilesStore } from './profiles-store';
import type { Profile } from './profile-types';

/**
 * The field holds a list value and an alias list, the two nested parts that a shallow copy would
 * share with the caller.
 */
const profile = (id: string, isDefault = false): Profile => ({
  id,
  name: `资料 ${id}`,
  kind: 'custom',
  isDefault,
  createdAt: '2026-05-01T00:00:00.000Z',
  updatedAt: '2026-05-01T00:00:00.000Z',
  fields: [
    {
      id: `${id}-f`,
      key: 'skills',
      label: '技能',
      aliases: ['技能'],
      value: ['Vue', 'SQL'],
      valueType: 'text',
      sensitive: false,
    },
  ],
});

/** A bridge whose saves of the listed ids are refused, recording every save. */
function bridge(stored: Profile[], refuse: string[] = []) {
  const saved: Profile[] = [];
  const fake = {
    listProfiles: vi.fn(async () => stored.map(cloneProfile)),
    saveProfile: vi.fn(async (record: Profile) => {
      // A refused record is not noted, so `saved` holds accepted saves only.
      if (refuse.includes(record.id)) throw new Error('fields.0.label: Too small');
      saved.push(record);
    }),
    deleteProfile: vi.fn(async () => undefined),
  };
  // A later call replaces the whole fake, and a store created earlier then writes to the new one.
  // The default test relies on this for its second half.
  vi.stubGlobal('window', { autofillApp: fake });
  return { fake, saved };
}

beforeEach(() => setActivePinia(createPinia()));
afterEach(() => vi.unstubAllGlobals());

describe('the store "profiles"', () => {
  it('starts with the contact preview selected, and only a non-empty list replaces it', async () => {
    const { fake } = bridge([]);
    const store = useProfilesStore();
    expect(store.profiles).toEqual([defaultContactProfilePreview]);
    expect(store.selectedProfile?.id).toBe('profile-default');
    // The answer is an empty list, so this load must leave the preview standing.
    await store.loadProfiles();
    expect(store.profiles.map((p) => p.id)).toEqual(['profile-default']);
    fake.listProfiles.mockResolvedValueOnce([profile('b'), profile('c', true)]);
    await store.loadProfiles();
    // The first record is selected although the second is the default; selection and default are
    // separate.
    expect([store.selectedProfileId, store.defaultProfile?.id]).toEqual(['b', 'c']);
  });

  it('keeps copies of its own: a caller changing its record afterwards changes nothing', async () => {
    const { saved } = bridge([]);
    const store = useProfilesStore();
    const mine = profile('a');
    await store.addProfile(mine);
    // Changes the caller's record inside its nested lists, after the save. The preview stands at
    // index 0, so the added copy is `profiles[1]`.
    (mine.fields[0]!.value as string[]).push('Go');
    mine.fields[0]!.aliases.push('技术');
    expect(store.profiles[1]?.fields[0]).toMatchObject({ value: ['Vue', 'SQL'], aliases: ['技能'] });
    expect(saved[0]?.fields[0]?.value).toEqual(['Vue', 'SQL']);
  });

  it('puts the stored record back and fails when an update is refused', async () => {
    bridge([], ['a']);
    const store = useProfilesStore();
    store.profiles = [profile('a')];
    // The thrown text comes from the bridge unchanged, so a page can still read the reason from
    // it.
    await expect(store.updateProfile({ ...profile('a'), name: '改过的名字' })).rejects.toThrow('Too small');
    expect(store.profiles[0]?.name).toBe('资料 a');
    expect(store.profiles[0]?.updatedAt).toBe('2026-05-01T00:00:00.000Z');
  });

  it('clears every other default in list order before the target, and reverts the one whose save fails', async () => {
    const { saved } = bridge([], ['c']);
    const store = useProfilesStore();
    store.profiles = [profile('a', true), profile('b', true), profile('c', true), profile('d')];
    await expect(store.setDefaultProfile('d')).rejects.toThrow();
    // The walk clears `a` and `b`, then fails on `c`. Those two stay cleared, `c` gets its mark
    // back and `d` is never reached.
    expect(saved.map((p) => [p.id, p.isDefault])).toEqual([
      ['a', false],
      ['b', false],
    ]);
    expect(store.profiles.map((p) => p.isDefault)).toEqual([false, false, true, false]);

    const ok = bridge([]);
    // After the failure `c` is the only default left, so there is nothing to clear and nothing to
    // set, hence no save.
    await store.setDefaultProfile('c');
    expect(ok.saved.map((p) => p.id)).toEqual([]);
    await store.setDefaultProfile('unknown');
    expect(ok.saved).toEqual([]);
  });

  it('selects the first remaining profile after deleting the selected one, and none after the last', async () => {
    const { fake } = bridge([]);
    const store = useProfilesStore();
    store.profiles = [profile('a'), profile('b')];
    store.selectProfile('b');
    // An unknown id is ignored; the selection stays on `b`.
    store.selectProfile('nothing');
    expect(store.selectedProfileId).toBe('b');
    await store.deleteProfile('b');
    expect(store.selectedProfileId).toBe('a');
    await store.deleteProfile('a');
    expect([store.selectedProfileId, store.profiles.length]).toEqual([null, 0]);
    expect(fake.deleteProfile.mock.calls).toEqual([['b'], ['a']]);
  });

  it('writes two operations started together in the order each reaches its write', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { fake } = bridge([]);
    // Only the first save, that of `slow`, waits for `release`; later ones finish at once.
    fake.saveProfile.mockImplementationOnce(async () => held);
    const store = useProfilesStore();
    store.profiles = [profile('a')];
    const slow = store.addProfile(profile('slow'));
    const fast = store.updateField('a', 'a-f', ['Rust']);
    await fast;
    // An added profile joins the list after its save, so `slow` is still missing while the field
    // change is already in.
    expect(store.profiles.map((p) => p.id)).toEqual(['a']);
    expect(store.profiles[0]?.fields[0]?.value).toEqual(['Rust']);
    release();
    await slow;
    expect(store.profiles.map((p) => p.id)).toEqual(['a', 'slow']);
  });

  it('changes the list alone without the bridge', async () => {
    // With no `autofillApp` on `window` the operations must still complete instead of failing.
    vi.stubGlobal('window', {});
    const store = useProfilesStore();
    await store.addProfile(profile('a'));
    await store.setDefaultProfile('a');
    expect(store.profiles.map((p) => [p.id, p.isDefault])).toEqual([
      ['profile-default', false],
      ['a', true],
    ]);
  });
});

/**
 * The store "profiles": the interface page's mirror of the local fill
 * profiles that the main process keeps. It holds only its own copies, and
 * writes every change back through the bridge; without the bridge the list
 * changes here alone.
 */
import { defineStore } from 'pinia';
import { computed, ref, toRaw } from 'vue';
import { getAutofillApp } from '../app-bridge';
import type { BridgeRecord } from '../../bridge/index';
import { cloneProfile, DEFAULT_PROFILE_ID, defaultContactProfilePreview } from './profile-records';
import type { Profile, ProfileField } from './profile-types';

export const PROFILES_STORE_ID = 'profiles';

const nowIso = (): string => new Date().toISOString();

/** What the store needs of the bridge, each member used only when present. */
type ProfilesBridge = {
  listProfiles?: () => Promise<BridgeRecord[]>;
  saveProfile?: (profile: BridgeRecord) => Promise<void>;
  deleteProfile?: (profileId: string) => Promise<void>;
};

/**
 * Looked up at every call, so the store keeps no bridge of its own and notices one that comes or
 * goes.
 */
const bridge = (): ProfilesBridge | undefined => getAutofillApp();

async function storeProfile(profile: Profile): Promise<void> {
  const save = bridge()?.saveProfile;
  // The bridge gets a copy, so nothing it does to the record reaches the list.
  if (save) await save(cloneProfile(profile) as unknown as BridgeRecord);
}

function isProfileList(value: unknown): value is Profile[] {
  // An empty list counts as no list, which is what keeps the preview in place.
  return Array.isArray(value) && value.length > 0;
}

export const useProfilesStore = defineStore(PROFILES_STORE_ID, () => {
  const profiles = ref<Profile[]>([cloneProfile(defaultContactProfilePreview)]);
  const selectedProfileId = ref<string | null>(DEFAULT_PROFILE_ID);

  const defaultProfile = computed(() => profiles.value.find((profile) => profile.isDefault));
  // Falls back to the default profile when the selected id is null or no longer in the list.
  const selectedProfile = computed(
    () => profiles.value.find((profile) => profile.id === selectedProfileId.value) ?? defaultProfile.value,
  );

  const indexOf = (profileId: string) => profiles.value.findIndex((profile) => profile.id === profileId);
  // Compares by identity, not by id, so a record that was replaced meanwhile is not mistaken for
  // its successor. The ref's array hands out reactive proxies; without `toRaw` no comparison with
  // a plain record would match.
  const indexOfRecord = (record: Profile) => profiles.value.findIndex((profile) => toRaw(profile) === record);

  /**
   * Puts `next` in the place of `previous` and stores it. A refused save puts
   * `previous` back (when `next` still stands there) and fails the same way.
   */
  async function replaceAndStore(previous: Profile, next: Profile): Promise<void> {
    const at = indexOfRecord(toRaw(previous));
    if (at < 0) return;
    // The new record shows before the save is answered; the `catch` below undoes it.
    profiles.value.splice(at, 1, next);
    try {
      await storeProfile(next);
    } catch (error) {
      // Searched again because the list may have changed during the save. If a later change
      // already replaced `next`, that change stays.
      const still = indexOfRecord(next);
      if (still >= 0) profiles.value.splice(still, 1, toRaw(previous));
      throw error;
    }
  }

  async function loadProfiles(): Promise<void> {
    const list = bridge()?.listProfiles;
    if (!list) return;
    const answer: unknown = await list();
    if (!isProfileList(answer)) return;
    profiles.value = answer.map((profile) => cloneProfile(profile));
    // Selects the first record, not the default: for `b` and a default `c` it picks `b`.
    selectedProfileId.value = profiles.value[0]?.id ?? null;
  }

  async function addProfile(profile: Profile): Promise<void> {
    const copy = cloneProfile(toRaw(profile));
    // Stored first, so a refused save rejects here and the list never shows the profile.
    await storeProfile(copy);
    profiles.value.push(copy);
    if (selectedProfileId.value === null) selectedProfileId.value = copy.id;
  }

  function selectProfile(profileId: string): void {
    if (indexOf(profileId) >= 0) selectedProfileId.value = profileId;
  }

  async function updateField(profileId: string, fieldId: string, value: ProfileField['value']): Promise<void> {
    // An unknown id gives index -1 and so undefined, which the check below turns into a silent
    // return.
    const profile = profiles.value[indexOf(profileId)];
    const field = profile?.fields.find((candidate) => candidate.id === fieldId);
    if (!profile || !field) return;
    field.value = value;
    profile.updatedAt = nowIso();
    await storeProfile(toRaw(profile));
  }

  async function updateProfile(profile: Profile): Promise<void> {
    const current = profiles.value[indexOf(profile.id)];
    if (!current) return;
    // The caller's own `updatedAt` is overwritten with the present time.
    await replaceAndStore(current, { ...cloneProfile(toRaw(profile)), updatedAt: nowIso() });
  }

  async function setDefaultProfile(profileId: string): Promise<void> {
    if (indexOf(profileId) < 0) return;
    // Length and record are read anew in each step, since every replacement waits for a save. A
    // refused one throws out of the loop, and the target is then left unmarked.
    for (let index = 0; index < profiles.value.length; index += 1) {
      const other = profiles.value[index];
      if (!other || other.id === profileId || !other.isDefault) continue;
      await replaceAndStore(other, { ...cloneProfile(toRaw(other)), isDefault: false, updatedAt: nowIso() });
    }
    // Found again by id, because it may have been replaced or deleted during the saves above.
    const target = profiles.value[indexOf(profileId)];
    if (!target || target.isDefault) return;
    await replaceAndStore(target, { ...cloneProfile(toRaw(target)), isDefault: true, updatedAt: nowIso() });
  }

  async function deleteProfile(profileId: string): Promise<void> {
    const at = indexOf(profileId);
    if (at >= 0) profiles.value.splice(at, 1);
    // Reads the list after the removal, so the selection moves to the first remaining record, or
    // to null when none is left.
    if (selectedProfileId.value === profileId) selectedProfileId.value = profiles.value[0]?.id ?? null;
    const remove = bridge()?.deleteProfile;
    if (remove) await remove(profileId);
  }

  return {
    profiles,
    selectedProfileId,
    defaultProfile,
    selectedProfile,
    loadProfiles,
    addProfile,
    selectProfile,
    updateField,
    updateProfile,
    setDefaultProfile,
    deleteProfile,
  };
});

export type ProfilesStore = ReturnType<typeof useProfilesStore>;

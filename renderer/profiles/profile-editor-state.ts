/**
 * The working state of the profile editor: a copy of the profile, laid out
 * module by module along the catalogue. Opening a profile completes it:
 * every catalogue field of every item shown is added if missing, with an
 * empty value and default aliases. Pure functions over plain objects, so the
 * dialog can hold the same state reactively.
 */
import { aliasesToInputText, createDefaultAliases } from './profile-aliases';
import { profileModules, type ProfileFieldDefinition, type ProfileModuleDefinition } from './profile-catalogue';
import { fieldKeySegmentForModule, itemIndexesForModule, moduleFieldKey } from './profile-keys';
import { cloneProfile, copyFieldValue } from './profile-records';
import type { Profile, ProfileField } from './profile-types';

/** A module definition the editor may grow with user-added field definitions. */
export interface EditableModuleDefinition extends Omit<ProfileModuleDefinition, 'fields'> {
  fields: ProfileFieldDefinition[];
}

/** One shown row: a definition and its field in the working copy. */
export interface ModuleFieldEntry {
  definition: ProfileFieldDefinition;
  field: ProfileField;
}

export interface ModuleItemEditor {
  itemIndex: number;
  uid: string;
  fields: ModuleFieldEntry[];
}

export interface ModuleEditor {
  definition: EditableModuleDefinition;
  /** The rows of a single-record module. */
  fields: ModuleFieldEntry[];
  /** The items of a list module, ascending by index. */
  items: ModuleItemEditor[];
}

export interface ProfileEditorState {
  /** The working copy; nothing reaches the page before it is saved. */
  profile: Profile;
  moduleEditors: ModuleEditor[];
  /** The alias text of each field by field id, as the alias input shows and edits it. */
  aliasInputs: Record<string, string>;
  /** The key error of each field by field id. */
  fieldKeyErrors: Record<string, string>;
}

export type RandomSource = () => number;

const base36Digits = (random: RandomSource): string => random().toString(36).slice(2, 8);

/** A new profile: kind "resume", no name, no fields yet. */
export function makeEmptyProfile(now: Date = new Date(), random: RandomSource = Math.random): Profile {
  const time = now.toISOString();
  return {
    id: `profile-${now.getTime()}-${base36Digits(random)}`,
    name: '',
    kind: 'resume',
    fields: [],
    isDefault: false,
    createdAt: time,
    updatedAt: time,
  };
}

/** A deep copy to edit; a field without `isDefaultField` counts as a catalogue field. */
export function copyProfile(profile: Profile): Profile {
  const copy = cloneProfile(profile);
  for (const field of copy.fields) field.isDefaultField ??= true;
  return copy;
}

export function createFieldId(key: string, random: RandomSource = Math.random): string {
  return `field-${key.replace(/[^A-Za-z0-9]+/g, '-')}-${base36Digits(random)}`;
}

/** A field the editor creates for a definition of a module at an item index. */
export function createField(
  module: Pick<ProfileModuleDefinition, 'key' | 'array'>,
  definition: ProfileFieldDefinition,
  itemIndex = 0,
  random: RandomSource = Math.random,
): ProfileField {
  const key = moduleFieldKey(module, definition, itemIndex);
  return {
    id: createFieldId(key, random),
    key,
    label: definition.label,
    aliases: createDefaultAliases(definition.label, key),
    value: definition.defaultValue === undefined ? '' : copyFieldValue(definition.defaultValue),
    valueType: definition.valueType,
    sensitive: definition.sensitive ?? false,
    isDefaultField: definition.isDefaultField ?? true,
  };
}

/** Definitions of the user-added fields that a profile holds for a module, in field order. */
export function customFieldDefinitions(
  module: ProfileModuleDefinition | EditableModuleDefinition,
  fields: readonly ProfileField[],
): ProfileFieldDefinition[] {
  const catalogueKeys = new Set(module.fields.map((definition) => definition.key));
  const found = new Map<string, ProfileFieldDefinition>();
  for (const field of fields) {
    if (field.isDefaultField !== false) continue;
    const segment = fieldKeySegmentForModule(module, field);
    if (segment === undefined || catalogueKeys.has(segment) || found.has(segment)) continue;
    found.set(segment, {
      key: segment,
      label: field.label,
      valueType: field.valueType,
      sensitive: field.sensitive,
      isDefaultField: false,
    });
  }
  return [...found.values()];
}

/** The first field under the definition's key, else a new field appended to the working copy. */
export function findOrCreateField(
  profile: Profile,
  module: Pick<ProfileModuleDefinition, 'key' | 'array'>,
  definition: ProfileFieldDefinition,
  itemIndex = 0,
  random: RandomSource = Math.random,
): ProfileField {
  const key = moduleFieldKey(module, definition, itemIndex);
  const existing = profile.fields.find((field) => field.key === key);
  if (existing) {
    if (existing.isDefaultField === undefined) existing.isDefaultField = definition.isDefaultField ?? true;
    return existing;
  }
  const created = createField(module, definition, itemIndex, random);
  profile.fields.push(created);
  return created;
}

/** The rows of every definition of a module at an item index, each field found or created. */
function fieldEntries(
  profile: Profile,
  definition: EditableModuleDefinition,
  itemIndex: number,
  random: RandomSource,
): ModuleFieldEntry[] {
  return definition.fields.map((fieldDefinition) => ({
    definition: fieldDefinition,
    field: findOrCreateField(profile, definition, fieldDefinition, itemIndex, random),
  }));
}

export function createItemEditor(
  profile: Profile,
  definition: EditableModuleDefinition,
  itemIndex: number,
  random: RandomSource = Math.random,
): ModuleItemEditor {
  return {
    itemIndex,
    uid: `${definition.key}-${itemIndex}`,
    fields: fieldEntries(profile, definition, itemIndex, random),
  };
}

/** One editor per catalogue module, in catalogue order; missing fields are added to the working copy. */
export function buildModuleEditors(profile: Profile, random: RandomSource = Math.random): ModuleEditor[] {
  return profileModules.map((module) => {
    const definition: EditableModuleDefinition = {
      ...module,
      fields: module.fields.map((field) => ({ ...field, isDefaultField: true })),
    };
    definition.fields.push(...customFieldDefinitions(module, profile.fields));
    if (!module.array) return { definition, fields: fieldEntries(profile, definition, 0, random), items: [] };
    const indexes = itemIndexesForModule(
      module,
      profile.fields.map((field) => field.key),
    );
    const items = (indexes.length > 0 ? indexes : [0]).map((index) =>
      createItemEditor(profile, definition, index, random),
    );
    return { definition, fields: [], items };
  });
}

/** A map by field id that no id can reach past (no prototype). */
const textsById = (): Record<string, string> => Object.create(null) as Record<string, string>;

/** The editor's state for a profile, or for a new one when none is given. */
export function createProfileEditorState(
  profile: Profile | null,
  options: { now?: Date; random?: RandomSource } = {},
): ProfileEditorState {
  const random = options.random ?? Math.random;
  const working = profile ? copyProfile(profile) : makeEmptyProfile(options.now, random);
  const moduleEditors = buildModuleEditors(working, random);
  const aliasInputs = textsById();
  for (const field of working.fields) aliasInputs[field.id] = aliasesToInputText(field.aliases);
  return { profile: working, moduleEditors, aliasInputs, fieldKeyErrors: textsById() };
}

/** The alias text a field's input shows. */
export function aliasInputText(state: ProfileEditorState, field: ProfileField): string {
  return state.aliasInputs[field.id] ?? aliasesToInputText(field.aliases);
}

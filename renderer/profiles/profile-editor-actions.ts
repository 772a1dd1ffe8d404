/**
 * What the profile editor does to its working state: list items, user-added
 * fields, key and alias edits, the key check, the staged profile of a save
 * and the application of an import. Confirmations are the dialog's; these
 * functions act once the user has agreed.
 */
import { aliasesToInputText, normalizeAliasesInputText, parseAliasesInputText } from './profile-aliases';
import type { ProfileFieldDefinition, ProfileModuleDefinition } from './profile-catalogue';
import {
  aliasInputText,
  createItemEditor,
  findOrCreateField,
  type ModuleEditor,
  type ModuleFieldEntry,
  type ModuleItemEditor,
  type ProfileEditorState,
  type RandomSource,
} from './profile-editor-state';
import { fieldKeySegmentForModule, itemIndexesForModule } from './profile-keys';
import type { Profile, ProfileField } from './profile-types';
import type { ImportedProfileFields } from './resume-record-import';

export const CUSTOM_FIELD_LABEL = '自定义字段';
export const KEY_EMPTY_MESSAGE = '键名不能为空';
export const KEY_REPEATED_MESSAGE = '键名不能重复';

function fillAliasInput(state: ProfileEditorState, field: ProfileField): void {
  if (!(field.id in state.aliasInputs)) state.aliasInputs[field.id] = aliasesToInputText(field.aliases);
}

function forgetField(state: ProfileEditorState, field: ProfileField): void {
  const index = state.profile.fields.indexOf(field);
  if (index >= 0) state.profile.fields.splice(index, 1);
  delete state.aliasInputs[field.id];
  delete state.fieldKeyErrors[field.id];
}

/** The question asked before a list item goes. */
export function arrayItemRemovalQuestion(module: Pick<ProfileModuleDefinition, 'itemLabel'>): string {
  return `确定删除这个${module.itemLabel ?? '模块'}吗？`;
}

/** An item's heading: the item word and its position counted from 1. */
export function arrayItemHeading(module: Pick<ProfileModuleDefinition, 'itemLabel'>, position: number): string {
  return `${module.itemLabel ?? ''} ${position + 1}`;
}

/**
 * Adds a list item, by default after the highest index; every definition of
 * the module, catalogue and user-added, gets its field. An index that is
 * already shown adds nothing.
 */
export function addArrayItem(
  state: ProfileEditorState,
  editor: ModuleEditor,
  itemIndex?: number,
  random: RandomSource = Math.random,
): ModuleItemEditor | undefined {
  if (!editor.definition.array) return undefined;
  const index = itemIndex ?? editor.items.reduce((highest, item) => Math.max(highest, item.itemIndex), -1) + 1;
  if (editor.items.some((item) => item.itemIndex === index)) return undefined;
  const item = createItemEditor(state.profile, editor.definition, index, random);
  for (const entry of item.fields) fillAliasInput(state, entry.field);
  editor.items.push(item);
  editor.items.sort((a, b) => a.itemIndex - b.itemIndex);
  return item;
}

export function canRemoveArrayItem(editor: ModuleEditor): boolean {
  return editor.items.length > 1;
}

/** Removes a list item and its fields; the other items keep their indexes. Refused for the last item. */
export function removeArrayItem(state: ProfileEditorState, editor: ModuleEditor, item: ModuleItemEditor): boolean {
  const position = editor.items.indexOf(item);
  if (!canRemoveArrayItem(editor) || position < 0) return false;
  for (const entry of item.fields) forgetField(state, entry.field);
  editor.items.splice(position, 1);
  return true;
}

/** The key segments the module's current definitions and the working copy's fields use for it. */
function usedSegments(state: ProfileEditorState, editor: ModuleEditor): Set<string> {
  const used = new Set(editor.definition.fields.map((definition) => definition.key));
  for (const field of state.profile.fields) {
    const segment = fieldKeySegmentForModule(editor.definition, field);
    if (segment !== undefined) used.add(segment);
  }
  return used;
}

/** "customField", then "customField2", "customField3" and so on: the first the module does not use. */
export function nextCustomFieldKey(state: ProfileEditorState, editor: ModuleEditor): string {
  const used = usedSegments(state, editor);
  let candidate = 'customField';
  for (let n = 2; used.has(candidate); n += 1) candidate = `customField${n}`;
  return candidate;
}

/** Adds a user field to the module: to every current item of a list module, and to items added later. */
export function addCustomField(
  state: ProfileEditorState,
  editor: ModuleEditor,
  random: RandomSource = Math.random,
): ProfileFieldDefinition {
  const definition: ProfileFieldDefinition = {
    key: nextCustomFieldKey(state, editor),
    label: CUSTOM_FIELD_LABEL,
    valueType: 'text',
    sensitive: false,
    isDefaultField: false,
  };
  editor.definition.fields.push(definition);
  const place = (rows: ModuleFieldEntry[], itemIndex: number) => {
    const field = findOrCreateField(state.profile, editor.definition, definition, itemIndex, random);
    fillAliasInput(state, field);
    rows.push({ definition, field });
  };
  if (editor.definition.array) for (const item of editor.items) place(item.fields, item.itemIndex);
  else place(editor.fields, 0);
  return definition;
}

/**
 * Removes a user-added field from its row; in a list module the other items
 * keep theirs. The user definition goes once no field of the working copy
 * carries its segment for the module; catalogue definitions never go.
 */
export function removeField(state: ProfileEditorState, editor: ModuleEditor, field: ProfileField): boolean {
  if (field.isDefaultField !== false) return false;
  const rowLists = editor.definition.array ? editor.items.map((item) => item.fields) : [editor.fields];
  let removed: ModuleFieldEntry | undefined;
  for (const rows of rowLists) {
    const position = rows.findIndex((entry) => entry.field === field);
    if (position >= 0) [removed] = rows.splice(position, 1);
  }
  forgetField(state, field);
  const definition = removed?.definition;
  if (definition && definition.isDefaultField === false) {
    const stillUsed = state.profile.fields.some(
      (other) => fieldKeySegmentForModule(editor.definition, other) === definition.key,
    );
    const position = editor.definition.fields.indexOf(definition);
    if (!stillUsed && position >= 0) editor.definition.fields.splice(position, 1);
  }
  return true;
}

export function updateFieldKey(state: ProfileEditorState, field: ProfileField, key: string): void {
  field.key = key;
  delete state.fieldKeyErrors[field.id];
}

export function updateAliasInput(state: ProfileEditorState, field: ProfileField, text: string): void {
  state.aliasInputs[field.id] = normalizeAliasesInputText(text);
}

/** Every field, shown or not: an empty key, or a key that another field shares (both trimmed), is an error. */
export function validateFieldKeys(state: ProfileEditorState): boolean {
  for (const id of Object.keys(state.fieldKeyErrors)) delete state.fieldKeyErrors[id];
  const groups = new Map<string, ProfileField[]>();
  for (const field of state.profile.fields) {
    const key = field.key.trim();
    if (key === '') {
      state.fieldKeyErrors[field.id] = KEY_EMPTY_MESSAGE;
      continue;
    }
    const group = groups.get(key);
    if (group) group.push(field);
    else groups.set(key, [field]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    for (const field of group) state.fieldKeyErrors[field.id] = KEY_REPEATED_MESSAGE;
  }
  return Object.keys(state.fieldKeyErrors).length === 0;
}

/** The profile a save hands back: aliases from the alias texts, names, labels and keys as typed. */
export function stageProfile(state: ProfileEditorState): Profile {
  return {
    ...state.profile,
    fields: state.profile.fields.map((field) => ({
      ...field,
      aliases: parseAliasesInputText(aliasInputText(state, field)),
      value: Array.isArray(field.value) ? [...field.value] : field.value,
      isDefaultField: field.isDefaultField ?? true,
    })),
  };
}

/**
 * Writes imported texts into the working copy: list items the import names
 * are added first; each entry lands in the first field under its key (the
 * one that is shown), or for `module.module` under the bare module key.
 * Entries without a field are dropped; nothing else changes.
 */
export function applyImportedFields(
  state: ProfileEditorState,
  imported: ImportedProfileFields,
  random: RandomSource = Math.random,
): number {
  const keys = Object.keys(imported);
  for (const editor of state.moduleEditors) {
    if (!editor.definition.array) continue;
    for (const index of itemIndexesForModule(editor.definition, keys)) addArrayItem(state, editor, index, random);
  }
  const byKey = new Map<string, ProfileField>();
  for (const field of state.profile.fields) if (!byKey.has(field.key)) byKey.set(field.key, field);
  let applied = 0;
  for (const [key, text] of Object.entries(imported)) {
    let field = byKey.get(key);
    if (!field) {
      const [first, second] = key.split('.');
      if (first && first === second) field = byKey.get(first);
    }
    if (!field) continue;
    field.value = text;
    applied += 1;
  }
  return applied;
}

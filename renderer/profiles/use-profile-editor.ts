/**
 * The profile editor's working state held reactively, with the row and
 * section handlers that the dialog hands down to its module sections.
 * Removals ask the user first.
 */
import { ElMessageBox } from 'element-plus';
import { inject, provide, reactive, toRaw, type InjectionKey } from 'vue';
import {
  addArrayItem,
  addCustomField,
  applyImportedFields,
  arrayItemRemovalQuestion,
  canRemoveArrayItem,
  removeArrayItem,
  removeField,
  stageProfile,
  updateAliasInput,
  updateFieldKey,
  validateFieldKeys,
} from './profile-editor-actions';
import {
  aliasInputText,
  createProfileEditorState,
  type ModuleEditor,
  type ModuleItemEditor,
  type ProfileEditorState,
} from './profile-editor-state';
import type { Profile, ProfileField, ProfileFieldValue } from './profile-types';
import type { ImportedProfileFields } from './resume-record-import';

export const FIELD_REMOVAL_QUESTION = '确定删除这个字段吗？';

export interface ProfileEditorController {
  state: ProfileEditorState;
  aliasText(field: ProfileField): string;
  keyError(field: ProfileField): string;
  updateLabel(field: ProfileField, label: string): void;
  updateKey(field: ProfileField, key: string): void;
  updateValue(field: ProfileField, value: ProfileFieldValue): void;
  updateAlias(field: ProfileField, text: string): void;
  updateSensitive(field: ProfileField, sensitive: boolean): void;
  addItem(editor: ModuleEditor): void;
  requestRemoveItem(editor: ModuleEditor, item: ModuleItemEditor): Promise<void>;
  addField(editor: ModuleEditor): void;
  requestRemoveField(editor: ModuleEditor, field: ProfileField): Promise<void>;
  validateKeys(): boolean;
  stage(): Profile;
  applyImport(imported: ImportedProfileFields): void;
}

/**
 * Provider and consumer must share this very symbol; a second Symbol with the same text would be
 * another key.
 */
const PROFILE_EDITOR: InjectionKey<ProfileEditorController> = Symbol('profile-editor');

/**
 * The message box rejects its promise when the user cancels or closes it, so a rejection counts as
 * a no and callers need no catch of their own.
 */
async function confirmed(question: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(question, '提示', {
      type: 'warning',
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    });
    return true;
  } catch {
    return false;
  }
}

/** Creates the editor for a profile (null for a new one) and offers it to the dialog's sections. */
export function provideProfileEditor(profile: Profile | null): ProfileEditorController {
  // A profile that comes from reactive state is unwrapped first, so the editor state is built from
  // the plain object. From here on changes have to go through this proxy, or Vue does not see
  // them.
  const state = reactive(createProfileEditorState(profile ? toRaw(profile) : null)) as ProfileEditorState;
  const controller: ProfileEditorController = {
    state,
    aliasText: (field) => aliasInputText(state, field),
    keyError: (field) => state.fieldKeyErrors[field.id] ?? '',
    updateLabel(field, label) {
      // The field must be the one read from `state`: a write to its raw object would change the
      // data without a re-render.
      field.label = label;
    },
    updateKey: (field, key) => updateFieldKey(state, field, key),
    updateValue(field, value) {
      field.value = value;
    },
    updateAlias: (field, text) => updateAliasInput(state, field, text),
    updateSensitive(field, sensitive) {
      field.sensitive = sensitive;
    },
    addItem(editor) {
      addArrayItem(state, editor);
    },
    async requestRemoveItem(editor, item) {
      // Checked before the question, so the user is not asked about an item that has to stay.
      if (!canRemoveArrayItem(editor)) return;
      if (await confirmed(arrayItemRemovalQuestion(editor.definition))) removeArrayItem(state, editor, item);
    },
    addField(editor) {
      addCustomField(state, editor);
    },
    async requestRemoveField(editor, field) {
      // Only an explicit false marks a removable field; undefined counts as a default field and
      // stays.
      if (field.isDefaultField !== false) return;
      if (await confirmed(FIELD_REMOVAL_QUESTION)) removeField(state, editor, field);
    },
    validateKeys: () => validateFieldKeys(state),
    // Staging reads the plain objects under the proxy, so the profile is not built out of reactive
    // wrappers.
    stage: () => stageProfile(toRaw(state) as ProfileEditorState),
    applyImport(imported) {
      applyImportedFields(state, imported);
    },
  };
  // Vue accepts `provide` only during a component's setup, so this function has to be called
  // there, before any await. Descendants can inject the controller; the providing component itself
  // uses the return value.
  provide(PROFILE_EDITOR, controller);
  return controller;
}

export function useProfileEditor(): ProfileEditorController {
  const controller = inject(PROFILE_EDITOR);
  if (!controller) throw new Error('useProfileEditor outside the profile edit dialog');
  return controller;
}

/**
 * The editing session of the résumé page, over the collaborators it is
 * given: loads the stored résumé and the
 * field metadata, holds the content the user sees and edits in plain text,
 * lets one module at a time be edited, validates it, encrypts its sensitive
 * values and saves it with the version it was edited from, and deletes the
 * stored attachment. The page lays out what this gives; the section form
 * writes into `content` directly.
 */
import { computed, ref, shallowRef, watch } from 'vue';
import type { UsageSend } from '../reporting/index';
import type { ClientGateCipher } from './client-gate-cipher';
import {
  clearHiddenConditionalValues,
  conditionMet,
  isFieldFilled,
  validateModule,
  type FieldError,
} from './field-rules';
import { createKeptCipherBook, type KeptCiphers } from './kept-ciphers';
import type { ResumeContent } from './resume-content';
import { RESUME_MODULES } from './resume-modules';
import type { ResumeModuleMeta } from './resume-schema';
import {
  VERSION_CONFLICT_CODE,
  type LatestAttachment,
  type ResumeDetail,
  type ResumeProgress,
  type ResumeService,
  type SaveModuleRequest,
} from './resume-service';
import { encryptModuleForSave, normalizeModuleContentForSave } from './save-preparation';
import { hasVisibleFilledField } from './section-form';
import {
  cloneResumeContent,
  createEmptyContent,
  emptyModuleValue,
  ensureResumeContentModules,
  isResumeEntry,
  moduleEntries,
  type ResumeEntry,
} from './session-content';
import { takeOverStoredContent } from './stored-content';

export const RESUME_SESSION_TEXTS = Object.freeze({
  LOAD_FAILED: '简历加载失败',
  SAVED: '已保存',
  VERSION_CONFLICT: '简历内容已变化，已为您刷新最新数据，请重新编辑',
  SAVE_FAILED: '保存失败，请稍后重试',
  ATTACHMENT_DELETED: '附件已删除',
  DELETE_FAILED: '删除失败，请稍后重试',
});

export const RESUME_SESSION_EVENTS = Object.freeze({
  PAGE_OPEN: 'pageopen',
  EDIT_START: 'cv_fill_editstart',
  EDIT_FINISH: 'cv_fill_editfinish',
  DELETE_ATTACHMENT: 'deletecv_cvfile',
});

export type LoadState = 'loading' | 'ready' | 'error';

/** What the session reads of the résumé store. */
export interface ResumeSessionStore {
  readonly detail: ResumeDetail | null;
  readonly progress: ResumeProgress | null;
  readonly errorMessage: string;
  readonly isResumeEmpty: boolean;
  refresh(): Promise<boolean>;
}

export type ResumeSessionCipher = Pick<
  ClientGateCipher,
  'encryptPersonalInfo' | 'decryptPersonalInfo' | 'encryptFamilyMembers' | 'decryptFamilyMembers'
>;

export interface ResumeSessionToasts {
  success(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}

/** A dialog of the page that the session opens. */
export interface DialogHandle {
  open(...args: never[]): void;
}

export interface ResumeSessionDependencies {
  store: ResumeSessionStore;
  service: Pick<ResumeService, 'saveModule' | 'deleteAttachment' | 'fetchResumeModules'>;
  cipher: ResumeSessionCipher;
  toast: ResumeSessionToasts;
  track: UsageSend;
  /** Resolves after the next render. */
  afterRender: () => Promise<void>;
  /** Brings the first field in error into view. */
  revealFirstError: () => void;
  /** Ends the typing in a field of the section form that still has the focus, so its value is final. */
  settleFocusedField: () => void;
  uploadGuide: { shouldShow(): boolean; markShown(): void };
}

export interface SidebarModule {
  key: string;
  name: string;
  filled: number;
  total: number;
}

const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

const isVersionConflict = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === VERSION_CONFLICT_CODE;

const errorKey = (error: Pick<FieldError, 'entryIndex' | 'fieldKey'>) => `${error.entryIndex}\u0000${error.fieldKey}`;

function sameErrors(a: readonly FieldError[], b: readonly FieldError[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (error, index) =>
        error.entryIndex === b[index]?.entryIndex &&
        error.fieldKey === b[index]?.fieldKey &&
        error.message === b[index]?.message,
    )
  );
}

export function createResumeSession(deps: ResumeSessionDependencies) {
  const { store, service, cipher, toast, track } = deps;

  const loadState = ref<LoadState>('loading');
  const content = ref<ResumeContent>(createEmptyContent());
  const modules = shallowRef<readonly ResumeModuleMeta[]>(RESUME_MODULES);
  const activeKey = ref('personalInfo');
  const editing = ref(false);
  const fieldErrors = ref<FieldError[]>([]);
  const importDialog = shallowRef<DialogHandle | null>(null);
  const uploadGuideDialog = shallowRef<DialogHandle | null>(null);
  const deleteConfirmVisible = ref(false);
  const switchConfirmVisible = ref(false);

  let resumeVersion = 0;
  /** The active module's content as it was when editing began, and its kept cipher texts by entry. */
  let snapshot: { data: unknown; kept: (KeptCiphers | undefined)[] } | undefined;
  let pendingModuleKey: string | undefined;
  /** Each take-over of the stored résumé is numbered; only the latest may write `content`. */
  let takeOverTicket = 0;
  let runningSave: Promise<void> | undefined;
  /** Cipher texts of the stored résumé that could not be decrypted, by entry. */
  let keptCiphers = createKeptCipherBook();

  const isResumeEmpty = computed(() => store.isResumeEmpty);
  const latestAttachment = computed<LatestAttachment | null>(() => store.detail?.latestAttachment ?? null);
  const progress = computed(() => {
    const stored = store.progress;
    return {
      ...stored,
      highFreqFilledCount: stored?.highFreqFilledCount ?? 0,
      highFreqTotalCount: stored?.highFreqTotalCount ?? 0,
      highFreqPercent: stored?.highFreqPercent ?? 0,
      thresholdPercent: stored?.thresholdPercent ?? 50,
      thresholdPassed: stored?.thresholdPassed ?? false,
    };
  });
  const activeModule = computed<ResumeModuleMeta>(
    () =>
      modules.value.find((module) => module.moduleKey === activeKey.value) ??
      modules.value[0] ??
      (RESUME_MODULES[0] as ResumeModuleMeta),
  );
  const activeEntries = computed(() => moduleEntries(content.value[activeModule.value.moduleKey]));
  const activeHfPercent = computed(() => {
    const entry = store.progress?.moduleProgresses?.find(
      (candidate) => candidate.moduleCode === activeModule.value.moduleCode,
    );
    if (!entry || !entry.highFreqTotalCount) return 0;
    return Math.round((entry.highFreqFilledCount / entry.highFreqTotalCount) * 100);
  });
  const sidebarModules = computed<SidebarModule[]>(() =>
    modules.value.map((module) => {
      const first = moduleEntries(content.value[module.moduleKey])[0] ?? {};
      const shown = module.fields.filter((field) => conditionMet(field, first, module, content.value));
      return {
        key: module.moduleKey,
        name: module.moduleName,
        total: shown.length,
        filled: shown.filter((field) => isFieldFilled(first[field.fieldKey])).length,
      };
    }),
  );

  /* ---------- taking over the stored résumé ---------- */

  async function applyStoredDetail(): Promise<boolean> {
    const ticket = (takeOverTicket += 1);
    const detail = store.detail;
    if (!detail?.resumeCode) {
      content.value = createEmptyContent();
      ensureResumeContentModules(content.value, modules.value);
      resumeVersion = 0;
      keptCiphers = createKeptCipherBook();
      return false;
    }
    const taken = await takeOverStoredContent(detail.content, cipher);
    // A later take-over, or an edit begun meanwhile, wins over this one.
    if (ticket !== takeOverTicket || editing.value) return false;
    keptCiphers = taken.kept;
    ensureResumeContentModules(taken.content, modules.value);
    content.value = taken.content;
    resumeVersion = typeof detail.resumeVersion === 'number' ? detail.resumeVersion : 0;
    return true;
  }

  async function refreshDetail(): Promise<boolean> {
    const ok = await store.refresh();
    if (ok && !editing.value) await applyStoredDetail();
    return ok;
  }

  async function loadAll(): Promise<void> {
    loadState.value = 'loading';
    editing.value = false;
    snapshot = undefined;
    fieldErrors.value = [];
    try {
      const [refreshed] = await Promise.all([
        refreshDetail(),
        service.fetchResumeModules().then((loaded) => {
          modules.value = loaded;
        }),
      ]);
      ensureResumeContentModules(content.value, modules.value);
      if (!refreshed) throw new Error(store.errorMessage || RESUME_SESSION_TEXTS.LOAD_FAILED);
      loadState.value = 'ready';
    } catch (error) {
      loadState.value = 'error';
      toast.error(messageOf(error, RESUME_SESSION_TEXTS.LOAD_FAILED));
      return;
    }
    if (store.isResumeEmpty) {
      await deps.afterRender();
      const guide = uploadGuideDialog.value;
      if (guide && deps.uploadGuide.shouldShow()) {
        guide.open();
        deps.uploadGuide.markShown();
      }
    }
  }

  /** Each showing of the page, the first included. */
  async function onPageShown(): Promise<void> {
    if (!editing.value) {
      await loadAll();
      if (loadState.value !== 'ready') return;
    }
    track(RESUME_SESSION_EVENTS.PAGE_OPEN, { completion_rate: Math.round(progress.value.highFreqPercent) });
  }

  /* ---------- editing ---------- */

  /** The active module's content, made a list or record of its kind when it is neither. */
  function activeData(module: ResumeModuleMeta): unknown {
    const data = content.value[module.moduleKey];
    if (Array.isArray(data) || isResumeEntry(data)) return data;
    content.value[module.moduleKey] = emptyModuleValue(module);
    return content.value[module.moduleKey];
  }

  function clearActiveHiddenValues(): void {
    const module = activeModule.value;
    clearHiddenConditionalValues(module, content.value[module.moduleKey], content.value);
  }

  function startEdit(): void {
    const module = activeModule.value;
    track(RESUME_SESSION_EVENTS.EDIT_START, { store_module_name: module.moduleName });
    const data = activeData(module);
    snapshot = {
      data: cloneResumeContent(data),
      kept: moduleEntries(data).map((entry) => keptCiphers.of(entry)),
    };
    fieldErrors.value = [];
    if (Array.isArray(data)) {
      const list = data as ResumeEntry[];
      const filled = list.filter(
        (entry) => isResumeEntry(entry) && hasVisibleFilledField(module, entry, content.value),
      );
      list.splice(0, list.length, ...(filled.length > 0 ? filled : [{}]));
    }
    editing.value = true;
    clearActiveHiddenValues();
  }

  // While editing, hidden values follow every change, and the errors shown follow the corrections.
  watch(
    content,
    () => {
      if (!editing.value) return;
      clearActiveHiddenValues();
      if (fieldErrors.value.length === 0) return;
      const module = activeModule.value;
      const shown = new Set(fieldErrors.value.map(errorKey));
      const next = validateModule(module, content.value[module.moduleKey], content.value).filter((error) =>
        shown.has(errorKey(error)),
      );
      if (!sameErrors(next, fieldErrors.value)) fieldErrors.value = next;
    },
    { deep: true },
  );

  async function save(): Promise<void> {
    deps.settleFocusedField();
    const module = activeModule.value;
    track(RESUME_SESSION_EVENTS.EDIT_FINISH, { store_module_name: module.moduleName });
    const live = content.value[module.moduleKey];
    const copy = cloneResumeContent(live ?? emptyModuleValue(module));
    const checked: ResumeContent = { ...content.value, [module.moduleKey]: copy };
    clearHiddenConditionalValues(module, copy, checked);
    const errors = validateModule(module, copy, checked);
    fieldErrors.value = errors;
    if (errors.length > 0) {
      await deps.afterRender();
      deps.revealFirstError();
      return;
    }
    let answer: Awaited<ReturnType<typeof service.saveModule>>;
    try {
      const prepared = normalizeModuleContentForSave(
        module,
        await encryptModuleForSave(module.moduleKey, live, copy, cipher, keptCiphers),
      );
      answer = await service.saveModule({
        moduleCode: module.moduleCode,
        moduleContent: prepared as SaveModuleRequest['moduleContent'],
        resumeVersion,
      });
    } catch (error) {
      if (isVersionConflict(error)) {
        toast.warning(RESUME_SESSION_TEXTS.VERSION_CONFLICT);
        void loadAll();
      } else {
        toast.error(messageOf(error, RESUME_SESSION_TEXTS.SAVE_FAILED));
      }
      return;
    }
    const savedVersion = answer.resumeVersion;
    if (typeof savedVersion === 'number') resumeVersion = savedVersion;
    editing.value = false;
    snapshot = undefined;
    toast.success(RESUME_SESSION_TEXTS.SAVED);
    const refreshed = await store.refresh();
    // An answer without its version: the stored résumé names it.
    const storedVersion = store.detail?.resumeVersion;
    if (typeof savedVersion !== 'number' && refreshed && typeof storedVersion === 'number') {
      resumeVersion = storedVersion;
    }
  }

  /** Saves the active module; a second call while a save runs joins it. */
  function saveModule(): Promise<void> {
    runningSave ??= save().finally(() => {
      runningSave = undefined;
    });
    return runningSave;
  }

  function cancelEdit(): void {
    if (snapshot) {
      const restored = snapshot.data;
      const kept = snapshot.kept;
      moduleEntries(restored).forEach((entry, index) => keptCiphers.set(entry, kept[index]));
      content.value[activeModule.value.moduleKey] = restored;
    }
    snapshot = undefined;
    fieldErrors.value = [];
    editing.value = false;
  }

  function onAddEntry(): void {
    fieldErrors.value = [];
    const module = activeModule.value;
    const data = content.value[module.moduleKey];
    if (!Array.isArray(data)) return;
    if (module.maxEntries !== undefined && data.length >= module.maxEntries) return;
    data.push({});
  }

  function onRemoveEntry(index: number): void {
    fieldErrors.value = [];
    const data = content.value[activeModule.value.moduleKey];
    if (Array.isArray(data) && index >= 0 && index < data.length) data.splice(index, 1);
  }

  /* ---------- switching module ---------- */

  function onSelectModule(key: string): void {
    if (key === activeKey.value) return;
    if (editing.value) {
      pendingModuleKey = key;
      switchConfirmVisible.value = true;
      return;
    }
    activeKey.value = key;
  }

  function takePendingKey(): void {
    if (pendingModuleKey !== undefined) activeKey.value = pendingModuleKey;
    pendingModuleKey = undefined;
  }

  async function confirmSwitchSave(): Promise<void> {
    await saveModule();
    switchConfirmVisible.value = false;
    if (editing.value) pendingModuleKey = undefined;
    else takePendingKey();
  }

  function confirmSwitchCancel(): void {
    cancelEdit();
    switchConfirmVisible.value = false;
    takePendingKey();
  }

  /* ---------- the stored attachment ---------- */

  function onDeleteAttachment(): void {
    if (!latestAttachment.value) return;
    track(RESUME_SESSION_EVENTS.DELETE_ATTACHMENT);
    deleteConfirmVisible.value = true;
  }

  async function confirmDeleteAttachment(): Promise<void> {
    const attachment = latestAttachment.value;
    if (!attachment) return;
    deleteConfirmVisible.value = false;
    try {
      await service.deleteAttachment({ importRecordId: attachment.importRecordId });
      await refreshDetail();
      toast.success(RESUME_SESSION_TEXTS.ATTACHMENT_DELETED);
    } catch (error) {
      toast.error(messageOf(error, RESUME_SESSION_TEXTS.DELETE_FAILED));
    }
  }

  return {
    loadState,
    content,
    latestAttachment,
    activeKey,
    editing,
    fieldErrors,
    importDialog,
    uploadGuideDialog,
    deleteConfirmVisible,
    switchConfirmVisible,
    isResumeEmpty,
    progress,
    activeModule,
    activeEntries,
    activeHfPercent,
    sidebarModules,
    loadAll,
    refreshDetail,
    onPageShown,
    onSelectModule,
    startEdit,
    saveModule,
    cancelEdit,
    onAddEntry,
    onRemoveEntry,
    onDeleteAttachment,
    confirmDeleteAttachment,
    confirmSwitchSave,
    confirmSwitchCancel,
  };
}

export type ResumeSession = ReturnType<typeof createResumeSession>;

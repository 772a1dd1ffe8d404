/**
 * The profiles page's state and actions: the profile and attachment editors
 * it mounts, what their saves do, and the confirmations before a change.
 */
import { nextTick, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { ElMessage } from 'element-plus';
import { getAutofillApp } from '../app-bridge';
import type { BridgeRecord } from '../../bridge/index';
import { readAttachmentList, readSavedAttachment, upsertAttachment, type Attachment } from './attachment-records';
import { useProfilesStore } from './profiles-store';
import type { Profile, ProfileKind } from './profile-types';

export const PROFILE_KIND_LABELS: Readonly<Record<ProfileKind, string>> = Object.freeze({
  resume: '简历',
  company: '公司',
  contact: '联系人',
  custom: '自定义',
});

export const CONFIRM_DELETE_PROFILE = '确定删除这个资料吗？';
export const CONFIRM_DEFAULT_PROFILE = '确定将这个资料设为默认资料吗？';
export const CONFIRM_DELETE_ATTACHMENT = '确定删除这个附件吗？';

const timeFormat = new Intl.DateTimeFormat('zh-CN', {
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** An ISO time in local time: two-digit month, day, hour and minute as zh-CN writes them. */
export function formatUpdatedAt(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : timeFormat.format(time);
}

/** What the user reads when the main process refused a profile. */
export function profileSaveFailureMessage(profile: Profile): string {
  return profile.fields.some((field) => field.label === '')
    ? '资料保存失败：有字段的标签为空，请填写后再保存'
    : '资料保存失败，请检查后重试';
}

/** The system's own confirm box; true when the user chose to go on. */
export function confirmByUser(question: string): boolean {
  return typeof window !== 'undefined' && typeof window.confirm === 'function' && window.confirm(question);
}

/** An editor the page mounts: absent (undefined), for a new record (null) or for a record; a new key per opening. */
interface EditorSlot<T> {
  editing: ShallowRef<T | null | undefined>;
  key: Ref<number>;
  open(record: T | null): void;
  close(): void;
}

function editorSlot<T>(): EditorSlot<T> {
  const editing = shallowRef<T | null | undefined>(undefined);
  const key = ref(0);
  return {
    editing,
    key,
    open(record) {
      editing.value = record;
      key.value += 1;
    },
    close() {
      editing.value = undefined;
    },
  };
}

export function useProfilesPage() {
  const store = useProfilesStore();
  const attachments = ref<Attachment[]>([]);
  const profileEditor = editorSlot<Profile>();
  const attachmentEditor = editorSlot<Attachment>();

  async function readAttachments(): Promise<void> {
    const list = getAutofillApp()?.listAttachments;
    if (!list) {
      attachments.value = [];
      return;
    }
    try {
      attachments.value = readAttachmentList(await list());
    } catch (error) {
      console.warn('[profiles] attachments not read', { error: String(error) });
    }
  }

  function start(): void {
    store.loadProfiles().catch((error: unknown) => {
      console.warn('[profiles] profiles not read', { error: String(error) });
    });
    void readAttachments();
  }

  /**
   * Stores what the editor saved. The editor has closed itself; it goes in
   * any case, and when the main process refused the profile it opens again
   * on the edited profile, so that nothing typed is lost.
   */
  async function handleSave(profile: Profile): Promise<void> {
    const known = store.profiles.some((stored) => stored.id === profile.id);
    try {
      if (known) await store.updateProfile(profile);
      else await store.addProfile(profile);
      profileEditor.close();
    } catch (error) {
      console.warn('[profiles] profile not stored', { error: String(error) });
      profileEditor.close();
      ElMessage.error(profileSaveFailureMessage(profile));
      await nextTick();
      profileEditor.open(profile);
    }
  }

  async function requestDeleteProfile(profile: Profile): Promise<void> {
    if (!confirmByUser(CONFIRM_DELETE_PROFILE)) return;
    try {
      await store.deleteProfile(profile.id);
    } catch (error) {
      console.warn('[profiles] profile not deleted', { error: String(error) });
      ElMessage.error('资料删除失败，请稍后重试');
      await store.loadProfiles().catch(() => undefined);
    }
  }

  async function requestSetDefault(profile: Profile): Promise<void> {
    if (!confirmByUser(CONFIRM_DEFAULT_PROFILE)) return;
    try {
      await store.setDefaultProfile(profile.id);
    } catch (error) {
      console.warn('[profiles] default profile not stored', { error: String(error) });
      ElMessage.error('设为默认失败，请稍后重试');
    }
  }

  async function handleSaveAttachment(attachment: Attachment): Promise<void> {
    const save = getAutofillApp()?.saveAttachment;
    if (!save) return;
    let stored: Attachment | undefined;
    try {
      stored = readSavedAttachment(await save(attachment as unknown as BridgeRecord));
    } catch (error) {
      console.warn('[profiles] attachment not stored', { error: String(error) });
    }
    // A refused record leaves the editor open and the list as it was.
    if (!stored) return;
    attachments.value = upsertAttachment(attachments.value, stored);
    attachmentEditor.close();
  }

  async function requestDeleteAttachment(attachment: Attachment): Promise<void> {
    if (!confirmByUser(CONFIRM_DELETE_ATTACHMENT)) return;
    const remove = getAutofillApp()?.deleteAttachment;
    try {
      if (remove) await remove(attachment.id);
    } catch (error) {
      console.warn('[profiles] attachment not deleted', { error: String(error) });
    }
    await readAttachments();
  }

  return {
    store,
    attachments,
    profileEditor,
    attachmentEditor,
    start,
    handleSave,
    requestDeleteProfile,
    requestSetDefault,
    handleSaveAttachment,
    requestDeleteAttachment,
  };
}

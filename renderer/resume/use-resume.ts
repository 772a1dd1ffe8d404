/**
 * The résumé page's editing session over the page's own résumé store,
 * résumé service, client-gate cipher, toasts and upload-guide bookkeeping.
 */
import { nextTick, onActivated } from 'vue';
import { ElMessage } from 'element-plus';
import type { UsageSend } from '../reporting/index';
import { useResumeStore } from '../stores/resume';
import { clientGateCipher } from './client-gate';
import { resumeService } from './resume-api';
import {
  createResumeSession,
  type ResumeSession,
  type ResumeSessionDependencies,
  type ResumeSessionToasts,
} from './resume-session';
import { SECTION_FORM_CLASS, SECTION_FORM_ERROR_SELECTOR } from './section-form';
import { markUploadGuideShown, shouldShowUploadGuide } from './upload-guide';

export * from './resume-session';

/** Blurs the focused field when it lies in the section form, so its blur handling runs first. */
function settleFocusedSectionField(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.closest(`.${SECTION_FORM_CLASS}`)) focused.blur();
}

function revealFirstSectionError(): void {
  if (typeof document === 'undefined') return;
  document.querySelector(SECTION_FORM_ERROR_SELECTOR)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

const pageToasts: ResumeSessionToasts = {
  success: (message) => void ElMessage.success(message),
  warning: (message) => void ElMessage.warning(message),
  error: (message) => void ElMessage.error(message),
};

/**
 * The résumé page's session, over the page's store, résumé service and
 * cipher; it loads again each time the page is shown outside edit mode.
 */
export function useResume(track?: UsageSend, overrides: Partial<ResumeSessionDependencies> = {}): ResumeSession {
  const session = createResumeSession({
    store: useResumeStore(),
    service: resumeService(),
    cipher: clientGateCipher(),
    toast: pageToasts,
    track: track ?? (() => undefined),
    afterRender: () => nextTick(),
    revealFirstError: revealFirstSectionError,
    settleFocusedField: settleFocusedSectionField,
    uploadGuide: { shouldShow: () => shouldShowUploadGuide(), markShown: () => markUploadGuideShown() },
    ...overrides,
  });
  onActivated(() => void session.onPageShown());
  return session;
}

import { useAuthStore } from './auth';
import { resumeService } from '../resume/resume-api';
import {
  defineResumeStore,
  initResumeWith,
  type InitResumeOptions,
  type ResumeRedirectRouter,
} from '../resume/resume-store-core';

export type { ResumeStore, InitResumeOptions, ResumeRedirectRouter } from '../resume/resume-store-core';

/** The résumé store (id "resume"): one per page, loaded once per sign-in. */
export const useResumeStore = defineResumeStore({
  service: resumeService,
  isLoggedIn: () => useAuthStore().isLoggedIn,
});

/**
 * Loads the résumé after a sign-in and, unless `redirectIfEmpty` is false,
 * sends a user whose résumé is empty to "/resume". The frame calls it at start;
 * the sign-in gate calls it with `redirectIfEmpty` false.
 */
export function initResumeAfterLogin(router: ResumeRedirectRouter, options: InitResumeOptions = {}): Promise<void> {
  return initResumeWith(useResumeStore(), router, options);
}

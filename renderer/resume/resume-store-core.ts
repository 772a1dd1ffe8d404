import { computed, ref } from 'vue';
import { defineStore } from 'pinia';
import type { ResumeDetail, ResumeProgress, ResumeService } from './resume-service';

export const RESUME_STORE_ID = 'resume';
export const RESUME_LOAD_FAILED_MESSAGE = '简历加载失败';
export const RESUME_CHANGED_MESSAGE = '简历状态已更新，请重试';

/** What the store calls of the résumé service: it alone runs the initialisation and loads detail and progress. */
export type ResumeStoreService = Pick<ResumeService, 'saveJoboraInitialization' | 'getDetail' | 'getProgress'>;

export interface ResumeStoreDependencies {
  /** The résumé service client; read on first use so a test or the entry may set it up late. */
  service: () => ResumeStoreService;
  /** Whether the user is signed in now (the auth store's `isLoggedIn`). */
  isLoggedIn: () => boolean;
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : RESUME_LOAD_FAILED_MESSAGE;
}

/**
 * The résumé store: the page's one copy of the signed-in user's stored résumé
 * and its completeness. Loads are shared while they run, and every load
 * remembers the lifecycle it started in: after a reset its answers are dropped.
 */
export function defineResumeStore(deps: ResumeStoreDependencies) {
  return defineStore(RESUME_STORE_ID, () => {
    const detail = ref<ResumeDetail | null>(null);
    const progress = ref<ResumeProgress | null>(null);
    const loading = ref(false);
    const loaded = ref(false);
    const progressLoaded = ref(false);
    const errorMessage = ref('');
    const isResumeEmpty = computed(() => loaded.value && !detail.value?.resumeCode);

    let synchronized = false;
    let lifecycleVersion = 0;
    let runningInitialization: Promise<boolean> | undefined;
    let runningRefresh: Promise<boolean> | undefined;

    const isCurrent = (version: number) => version === lifecycleVersion;

    async function loadLatest(version: number): Promise<boolean> {
      if (isCurrent(version)) progressLoaded.value = false;
      let answer: ResumeDetail | null;
      try {
        answer = await deps.service().getDetail();
      } catch (error) {
        if (isCurrent(version)) errorMessage.value = failureText(error);
        return false;
      }
      if (!isCurrent(version)) return false;
      detail.value = answer;
      loaded.value = true;
      const resumeCode = answer?.resumeCode;
      if (!resumeCode) {
        progress.value = null;
        return true;
      }
      if (progress.value?.resumeCode !== resumeCode) progress.value = null;
      try {
        const next = await deps.service().getProgress();
        if (!isCurrent(version)) return false;
        if (next.resumeCode !== resumeCode) {
          errorMessage.value = RESUME_CHANGED_MESSAGE;
          return false;
        }
        progress.value = next;
        progressLoaded.value = true;
        return true;
      } catch (error) {
        if (isCurrent(version)) errorMessage.value = failureText(error);
        return false;
      }
    }

    function track(promise: Promise<boolean>, slot: 'initialization' | 'refresh'): Promise<boolean> {
      if (slot === 'initialization') runningInitialization = promise;
      else runningRefresh = promise;
      const clear = () => {
        if (slot === 'initialization' && runningInitialization === promise) runningInitialization = undefined;
        if (slot === 'refresh' && runningRefresh === promise) runningRefresh = undefined;
      };
      promise.then(clear, clear);
      return promise;
    }

    function initialize(): Promise<boolean> {
      if (!deps.isLoggedIn()) return Promise.resolve(false);
      if (runningInitialization) return runningInitialization;
      if (synchronized) {
        if (loaded.value && (!detail.value?.resumeCode || progressLoaded.value)) return Promise.resolve(true);
        return refresh();
      }
      const version = lifecycleVersion;
      loading.value = true;
      loaded.value = false;
      errorMessage.value = '';
      const run = (async () => {
        try {
          await deps.service().saveJoboraInitialization();
          if (!isCurrent(version)) return false;
          synchronized = true;
          return await loadLatest(version);
        } catch (error) {
          if (isCurrent(version)) errorMessage.value = failureText(error);
          return false;
        } finally {
          if (isCurrent(version)) loading.value = false;
        }
      })();
      return track(run, 'initialization');
    }

    function refresh(): Promise<boolean> {
      if (runningInitialization) return runningInitialization;
      if (!synchronized) return initialize();
      if (runningRefresh) return runningRefresh;
      const version = lifecycleVersion;
      loading.value = true;
      loaded.value = false;
      errorMessage.value = '';
      const run = (async () => {
        try {
          return await loadLatest(version);
        } finally {
          if (isCurrent(version)) loading.value = false;
        }
      })();
      return track(run, 'refresh');
    }

    function reset(): void {
      lifecycleVersion += 1;
      synchronized = false;
      runningInitialization = undefined;
      runningRefresh = undefined;
      detail.value = null;
      progress.value = null;
      loading.value = false;
      loaded.value = false;
      progressLoaded.value = false;
      errorMessage.value = '';
    }

    return {
      detail,
      progress,
      loading,
      loaded,
      progressLoaded,
      errorMessage,
      isResumeEmpty,
      initialize,
      refresh,
      reset,
    };
  });
}

export type ResumeStore = ReturnType<ReturnType<typeof defineResumeStore>>;

/** What `initResumeAfterLogin` needs of the router. */
export interface ResumeRedirectRouter {
  push(path: string): Promise<unknown>;
}

export interface InitResumeOptions {
  redirectIfEmpty?: boolean;
}

/**
 * Loads the résumé after a sign-in; with `redirectIfEmpty` (the default), a
 * user whose résumé is empty is sent to "/resume". Never rejects.
 */
export async function initResumeWith(
  store: Pick<ResumeStore, 'initialize' | 'isResumeEmpty'>,
  router: ResumeRedirectRouter,
  options: InitResumeOptions = {},
): Promise<void> {
  const redirectIfEmpty = options.redirectIfEmpty ?? true;
  let ok = false;
  try {
    ok = await store.initialize();
  } catch (error) {
    console.warn('[resume] initialisation failed', { error: String(error) });
    return;
  }
  if (ok && redirectIfEmpty && store.isResumeEmpty) {
    router.push('/resume').catch((error: unknown) => {
      console.warn('[resume] navigation to the résumé page failed', { error: String(error) });
    });
  }
}

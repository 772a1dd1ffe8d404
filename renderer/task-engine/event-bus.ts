import type { FormJson, JobTaskStatusUpdate, TaskCandidate, TaskRecord } from './types';

/** Options of the supplement drawer, as a task card hands them over. */
export interface FormJsonDrawerOpenOptions {
  /** The collected form to supplement; the drawer never changes it. */
  data: FormJson;
  /** The task's `configJson.taskId`, the key of its supplement count. */
  taskId: string;
  title?: string;
  company: string;
  jobName: string;
  confirmText: string;
  /** The text of the take-over button. */
  cancelText: string;
  onConfirm?: (form: FormJson) => void;
  onCancel?: () => void;
  onClose?: () => void;
}

/** The interface page's events and their payloads. */
export interface AppEventMap {
  'login-pre-check': TaskCandidate[];
  'job-square:autofill-running': string[];
  'job-square:task-status-updated': JobTaskStatusUpdate;
  'form-json-drawer:open': FormJsonDrawerOpenOptions;
  'fetch-tasks-success': TaskRecord[];
}

export type EventListener<T> = (payload: T) => void;

export interface EventBus<M extends object> {
  /** Registers a listener under an event name; answers the operation that removes it. */
  on<K extends keyof M>(name: K, listener: EventListener<M[K]>): () => void;
  off<K extends keyof M>(name: K, listener: EventListener<M[K]>): void;
  emit<K extends keyof M>(name: K, payload: M[K]): void;
}

export function createEventBus<M extends object>(): EventBus<M> {
  const listeners = new Map<keyof M, Set<EventListener<never>>>();

  function off<K extends keyof M>(name: K, listener: EventListener<M[K]>): void {
    listeners.get(name)?.delete(listener as EventListener<never>);
  }

  return {
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) {
        set = new Set();
        listeners.set(name, set);
      }
      set.add(listener as EventListener<never>);
      return () => off(name, listener);
    },
    off,
    emit(name, payload) {
      const set = listeners.get(name);
      if (!set) return;
      for (const listener of [...set]) {
        try {
          (listener as EventListener<M[typeof name]>)(payload);
        } catch (error) {
          console.error('[event-bus] listener failed', { event: String(name), error });
        }
      }
    },
  };
}

/** The one event bus of the interface page. */
export const eventBus: EventBus<AppEventMap> = createEventBus<AppEventMap>();

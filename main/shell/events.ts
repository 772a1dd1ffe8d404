/** Event plumbing shared by the shells' windows, pages and application objects. */
import type { CancellableEvent, Unsubscribe } from './port';

export interface EventHub<E extends object> {
  on<K extends keyof E>(event: K, listener: (details: E[K]) => void): Unsubscribe;
  /** Runs the event's listeners in order; one that throws is reported and the rest still run. */
  emit<K extends keyof E>(event: K, details: E[K]): void;
  clear(): void;
}

export function createEventHub<E extends object>(failed: (event: keyof E, error: unknown) => void): EventHub<E> {
  const listeners = new Map<keyof E, Set<(details: never) => void>>();
  return {
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener as (details: never) => void);
      return () => {
        listeners.get(event)?.delete(listener as (details: never) => void);
      };
    },
    emit(event, details) {
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          (listener as (d: typeof details) => void)(details);
        } catch (error) {
          failed(event, error);
        }
      }
    },
    clear() {
      listeners.clear();
    },
  };
}

/** An event its listeners may cancel, and whether one did. */
export function cancellable(): { event: CancellableEvent; prevented: () => boolean } {
  let prevented = false;
  return {
    event: {
      preventDefault() {
        prevented = true;
      },
    },
    prevented: () => prevented,
  };
}

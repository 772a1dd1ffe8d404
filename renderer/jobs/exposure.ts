/**
 * Exposure: a handler runs once when its element has come at least half into
 * view. One intersection observer serves the whole page; each element has at
 * most one live registration, and a registration ends when it fires, when it
 * is stopped, or when a newer one replaces it.
 */
import type { Directive } from 'vue';

/** The visible share of an element that counts as an exposure. */
export const EXPOSURE_THRESHOLD = 0.5;

interface Registration {
  active: boolean;
  onExpose: () => void;
}

interface DirectiveState {
  onExpose: (() => void) | undefined;
  stop: () => void;
}

export type ExposureHandler = (() => void) | undefined;

let sharedObserver: IntersectionObserver | undefined;
const registrations = new WeakMap<Element, Registration>();
const directiveStates = new WeakMap<Element, DirectiveState>();

function onIntersections(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting || entry.intersectionRatio < EXPOSURE_THRESHOLD) continue;
    const registration = registrations.get(entry.target);
    if (!registration?.active) continue;
    registration.active = false;
    registrations.delete(entry.target);
    sharedObserver?.unobserve(entry.target);
    try {
      registration.onExpose();
    } catch (error) {
      console.error('[exposure] handler failed', { error: String(error) });
    }
  }
}

/** The page's one observer, made at first use; nothing when the platform has no intersection observer. */
export function getSharedObserver(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  sharedObserver ??= new IntersectionObserver(onIntersections, { threshold: EXPOSURE_THRESHOLD });
  return sharedObserver;
}

/** Registers a one-time exposure of the element; answers the operation that cancels it. */
export function observeOnce(element: Element, onExpose: () => void): () => void {
  const observer = getSharedObserver();
  if (!observer) return () => undefined;
  const previous = registrations.get(element);
  if (previous) previous.active = false;
  const registration: Registration = { active: true, onExpose };
  registrations.set(element, registration);
  observer.observe(element);
  return () => {
    if (!registration.active) return;
    registration.active = false;
    if (registrations.get(element) !== registration) return;
    registrations.delete(element);
    observer.unobserve(element);
  };
}

/** `v-exposure="handler"`: calls the handler bound at that moment, once, when the element is half in view. */
export const vExposure: Directive<Element, ExposureHandler> = {
  mounted(element, binding) {
    const state: DirectiveState = { onExpose: binding.value, stop: () => undefined };
    directiveStates.set(element, state);
    state.stop = observeOnce(element, () => state.onExpose?.());
  },
  updated(element, binding) {
    const state = directiveStates.get(element);
    if (state) state.onExpose = binding.value;
  },
  unmounted(element) {
    const state = directiveStates.get(element);
    if (!state) return;
    state.stop();
    directiveStates.delete(element);
  },
};

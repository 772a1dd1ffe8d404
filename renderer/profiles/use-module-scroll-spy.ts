/**
 * Scroll-spy of the profile editor: which module section the drawer body
 * has scrolled to, and a smooth scroll to a section from the navigation.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue';

/** How long a navigation scroll holds the spy off unless the body reports its scrolling ended first. */
export const NAVIGATION_SCROLL_HOLD_MS = 700;

/** The activation line's distance below the body's top: 20 % of its visible height, within 72 to 160 px. */
export function activationLineOffset(visibleHeight: number): number {
  return Math.min(160, Math.max(72, visibleHeight * 0.2));
}

/** The last section, in order, whose top is at or above the line; the first module when none is. */
export function activeModuleAt(sections: readonly { key: string; top: number }[], line: number): string | undefined {
  let active = sections[0]?.key;
  for (const section of sections) {
    if (section.top > line) break;
    active = section.key;
  }
  return active;
}

export interface ModuleScrollSpy {
  activeModuleKey: Ref<string>;
  /** Starts watching the scroll container; the sections carry `data-module-key`. */
  start(container: HTMLElement): void;
  scrollToModule(key: string): void;
  stop(): void;
}

export function useModuleScrollSpy(initialKey: string): ModuleScrollSpy {
  const activeModuleKey = ref(initialKey);
  let container: HTMLElement | undefined;
  let observer: IntersectionObserver | undefined;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  let navigating = false;

  const sections = (): HTMLElement[] =>
    container ? [...container.querySelectorAll<HTMLElement>('[data-module-key]')] : [];

  function update(): void {
    if (!container || navigating) return;
    const top = container.getBoundingClientRect().top;
    const line = activationLineOffset(container.clientHeight);
    const key = activeModuleAt(
      sections().map((section) => ({
        key: section.dataset.moduleKey ?? '',
        top: section.getBoundingClientRect().top - top,
      })),
      line,
    );
    if (key) activeModuleKey.value = key;
  }

  function endNavigation(): void {
    navigating = false;
    if (holdTimer !== undefined) clearTimeout(holdTimer);
    holdTimer = undefined;
  }

  function onScrollEnd(): void {
    if (navigating) endNavigation();
  }

  function start(element: HTMLElement): void {
    stop();
    container = element;
    container.addEventListener('scroll', update, { passive: true });
    container.addEventListener('scrollend', onScrollEnd);
    if (typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver(update, { root: container, rootMargin: '-12% 0px -68% 0px' });
      for (const section of sections()) observer.observe(section);
    }
    update();
  }

  function scrollToModule(key: string): void {
    activeModuleKey.value = key;
    navigating = true;
    if (holdTimer !== undefined) clearTimeout(holdTimer);
    holdTimer = setTimeout(endNavigation, NAVIGATION_SCROLL_HOLD_MS);
    const section = sections().find((element) => element.dataset.moduleKey === key);
    section?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  function stop(): void {
    container?.removeEventListener('scroll', update);
    container?.removeEventListener('scrollend', onScrollEnd);
    observer?.disconnect();
    observer = undefined;
    container = undefined;
    endNavigation();
  }

  onBeforeUnmount(stop);
  return { activeModuleKey, start, scrollToModule, stop };
}

/**
 * Watches whether an element shows at least a share of itself in the
 * viewport. It starts as not shown and reports each change of that state; a
 * new share rebuilds the watch and keeps the state; unmounting ends it.
 * Where the platform cannot watch visibility, nothing is reported.
 */
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';

export function useVisibilityWatch(
  target: Ref<Element | null | undefined>,
  threshold: () => number,
  onChange: (visible: boolean) => void,
): void {
  let observer: IntersectionObserver | undefined;
  let visible = false;

  function start(): void {
    observer?.disconnect();
    observer = undefined;
    const element = target.value;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const share = threshold();
    observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        const now = entry.isIntersecting && entry.intersectionRatio >= share;
        if (now === visible) return;
        visible = now;
        onChange(now);
      },
      { threshold: [share] },
    );
    observer.observe(element);
  }

  onMounted(start);
  watch(threshold, start);
  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = undefined;
  });
}

/**
 * Five taps on the version line, each within 1,500 ms of the one before,
 * show the build's commit for the rest of the page's life.
 */
import { onBeforeUnmount, ref } from 'vue';

export const VERSION_TAP_WINDOW_MS = 1500;
export const VERSION_TAPS_TO_SHOW = 5;

export function useVersionTaps() {
  const buildInfoVisible = ref(false);
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function onVersionTap(): void {
    count += 1;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      count = 0;
      timer = undefined;
    }, VERSION_TAP_WINDOW_MS);
    if (count >= VERSION_TAPS_TO_SHOW) {
      count = 0;
      buildInfoVisible.value = true;
    }
  }

  onBeforeUnmount(() => {
    if (timer !== undefined) clearTimeout(timer);
  });

  return { buildInfoVisible, onVersionTap };
}

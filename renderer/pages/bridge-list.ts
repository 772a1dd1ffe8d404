import { onActivated, ref, type Ref } from 'vue';

/**
 * A list a page reads from the main process each time it is shown; a failed
 * read keeps the list empty and shows the given message.
 */
export function useBridgeList<T>(
  read: (() => Promise<T[] | null | undefined>) | undefined,
  failureMessage: string,
): { items: Ref<T[]>; loading: Ref<boolean>; error: Ref<string>; reload: () => Promise<void> } {
  const items = ref<T[]>([]) as Ref<T[]>;
  const loading = ref(false);
  const error = ref('');
  async function reload(): Promise<void> {
    if (!read) return;
    loading.value = true;
    try {
      const answer = await read();
      items.value = Array.isArray(answer) ? answer : [];
      error.value = '';
    } catch (failure) {
      console.warn('[pages] list unavailable', { error: String(failure) });
      error.value = failureMessage;
    } finally {
      loading.value = false;
    }
  }
  onActivated(reload);
  return { items, loading, error, reload };
}

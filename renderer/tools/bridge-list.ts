/**
 * A list a tool page reads from the main process: read when the page is
 * created and again on request. A failed or refused read, or an answer that
 * is no list, leaves the list as it was (empty at first), without a message.
 */
import { ref, type Ref } from 'vue';

export function useBridgeList<T>(
  read: () => Promise<unknown> | undefined,
  parse: (answer: unknown) => T[] | undefined,
  logPrefix: string,
): { items: Ref<T[]>; loading: Ref<boolean>; reload: () => Promise<void> } {
  const items = ref<T[]>([]) as Ref<T[]>;
  const loading = ref(false);

  async function reload(): Promise<void> {
    const pending = read();
    if (!pending) return;
    loading.value = true;
    try {
      const answer = parse(await pending);
      if (answer) items.value = answer;
    } catch (error) {
      console.warn(logPrefix, 'list not read', { error: String(error) });
    } finally {
      loading.value = false;
    }
  }

  void reload();
  return { items, loading, reload };
}

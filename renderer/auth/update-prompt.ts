import { computed, type InjectionKey, type Ref } from 'vue';

/**
 * Whether the update prompt is up (an update is pending and should be
 * prompted). The frame provides it; the sign-in gate hides the sign-in view
 * while it holds, since that view would cover the prompt. Not provided: no prompt.
 */
export const UPDATE_PROMPT_UP: InjectionKey<Readonly<Ref<boolean>>> = Symbol('update-prompt-up');

/** The flag from the update prompt's shared state. */
export function updatePromptUp(
  shouldPromptUpdate: Readonly<Ref<boolean>>,
  pendingUpdate: Readonly<Ref<unknown>>,
): Readonly<Ref<boolean>> {
  return computed(() => shouldPromptUpdate.value && pendingUpdate.value !== null && pendingUpdate.value !== undefined);
}

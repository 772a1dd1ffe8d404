/**
 * A hidden picker for résumé files with its own refusal dialog: a picked
 * file (the input then emptied, so the same file can be picked again) or a
 * dropped one goes through the résumé file checks; an accepted file is handed on.
 */
import { ref } from 'vue';
import { RESUME_FILE_ACCEPT, type ResumeFileValidationDialog } from '../controls/index';

type ValidationDialog = InstanceType<typeof ResumeFileValidationDialog>;

export function useResumeFilePick(onAccepted: (file: File) => void) {
  /** The hidden file input (a template ref). */
  const input = ref<HTMLInputElement>();
  /** The refusal dialog (a template ref). */
  const validation = ref<ValidationDialog>();

  function openPicker(): void {
    input.value?.click();
  }

  /** A file taken from the picker or a drop; none does nothing, a refused one shows why. */
  function take(file: File | null | undefined): void {
    if (!file) return;
    if (!validation.value?.validate(file)) return;
    onAccepted(file);
  }

  function onInputChange(event: Event): void {
    const target = event.target as HTMLInputElement;
    const file = target.files?.[0];
    target.value = '';
    take(file);
  }

  return { accept: RESUME_FILE_ACCEPT, input, validation, openPicker, take, onInputChange };
}

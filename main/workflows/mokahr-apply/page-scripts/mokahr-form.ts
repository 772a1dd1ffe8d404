/**
 * The page side of the Moka application workflow: the job page's entry into the application
 * form, the form's upload fields, its submit control and the field error messages it shows after
 * a submit. Moka pages are built of `sd-` components with class names that end in a build hash
 * (`title-s_2zw`), so elements are found by the fixed part of their class names.
 *
 * Page-script module: its functions are copied into a script text (see ../scripts.ts); each uses
 * nothing but the page and the other functions of that text.
 */

/** The class of Moka's clickable controls. */
export function mokahrFocusControllerClass(): string {
  return 'sd_global_focus_controller_class';
}

/** The attribute that marks each file input a read of the upload fields found. */
export function mokahrFileInputAttribute(): string {
  return 'data-autofill-mokahr-file-input';
}

/** The element's visible text, trimmed. */
export function mokahrVisibleText(element: Element): string {
  const text = (element as HTMLElement).innerText ?? element.textContent ?? '';
  return text.trim();
}

/** Clicks the first Moka control whose visible text contains "职位"; answers whether there was one. */
export function browserClickFirstMokahrPosition(): boolean {
  const controls = Array.from(document.getElementsByClassName(mokahrFocusControllerClass()));
  const entry = controls.find((element) => mokahrVisibleText(element).includes('职位'));
  if (!entry) return false;
  (entry as HTMLElement).click();
  return true;
}

export interface MokahrUploadFieldAnswer {
  label: string;
  selector: string;
}

export type MokahrUploadFieldsAnswer =
  { ok: true; fields: MokahrUploadFieldAnswer[] } | { ok: false; reason: 'field-not-found' };

/**
 * The upload fields of the form's upload block, in document order. Each read has a number of its
 * own; every file input it finds is marked with that number and the position of its field among
 * the block's field elements, so selectors of an earlier read no longer match.
 */
export function browserReadMokahrUploadFields(): MokahrUploadFieldsAnswer {
  const block = document.querySelector('[data-nav-id="block-uploadInfo"]');
  if (!block) return { ok: false, reason: 'field-not-found' };
  const holder = window as unknown as { __autofillMokahrUploadReadId?: unknown };
  const previous = typeof holder.__autofillMokahrUploadReadId === 'number' ? holder.__autofillMokahrUploadReadId : 0;
  const readId = previous + 1;
  holder.__autofillMokahrUploadReadId = readId;
  const attribute = mokahrFileInputAttribute();
  const fields: MokahrUploadFieldAnswer[] = [];
  const elements = Array.from(block.querySelectorAll('[class*="apply-field-"]'));
  elements.forEach((element, position) => {
    if (!Array.from(element.classList).some((name) => name.startsWith('apply-field-'))) return;
    const title = element.querySelector('[class*="title-"]');
    const input = element.querySelector('input[type=file]');
    if (!title || !input) return;
    // a field element inside another one holds the same input: the outer one already has it
    if ((input.getAttribute(attribute) ?? '').startsWith(`${readId}-`)) return;
    const uploadId = `${readId}-${position}`;
    input.setAttribute(attribute, uploadId);
    fields.push({ label: mokahrVisibleText(title), selector: `input[${attribute}="${uploadId}"]` });
  });
  return { ok: true, fields };
}

/** Clicks the form's submit control; answers whether there was one. */
export function browserClickFirstMokahrSubmitApply(): boolean {
  const control = document.querySelector(`[class*="submitApply-s_"] .${mokahrFocusControllerClass()}`);
  if (!control) return false;
  (control as HTMLElement).click();
  return true;
}

export interface MokahrValidationErrorsAnswer {
  count: number;
  messages: string[];
}

/** The form's field error messages: how many there are, and their texts that are not empty. */
export function browserReadMokahrSubmitValidationErrors(): MokahrValidationErrorsAnswer {
  const errors = Array.from(
    document.querySelectorAll('[class*="sd-Input-message-"][class*="1XQaw"][class*="sd-Input-error-"]'),
  );
  const messages = errors.map((element) => mokahrVisibleText(element)).filter((text) => text !== '');
  return { count: errors.length, messages };
}

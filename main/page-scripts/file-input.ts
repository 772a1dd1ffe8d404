/**
 * The page side of putting local files into a file input: before the debugging protocol sets the
 * new files, the input's current choice is emptied, so that the page sees one change to the new
 * files and nothing of the old ones.
 *
 * Page-script module: its functions are copied into a script text (see scripts.ts); each uses
 * nothing but the page.
 */

export type ClearFileInputAnswer = { ok: true } | { ok: false; reason: 'field-not-found' };

/** Empties the choice of the first element matching `selector` when it is a file input. */
export function browserClearFileInputChoice(selector: string): ClearFileInputAnswer {
  const element = document.querySelector(selector);
  if (!element || element.localName !== 'input' || (element as HTMLInputElement).type !== 'file') {
    return { ok: false, reason: 'field-not-found' };
  }
  (element as HTMLInputElement).value = '';
  return { ok: true };
}

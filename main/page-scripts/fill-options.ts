/**
 * Choosing one option out of several: the options of select components and of plain `select`
 * elements, and the radios of radio components.
 *
 * Option matching is not part of this build yet: these entries find no option, so such fields
 * answer "option-not-found" and are left for the user to fill.
 *
 * Page-script module: its functions are copied into the fill script's text (see scripts.ts).
 */
import type { FillFieldResult, FillValue } from './fields.types';

/** A select component: answers "option-not-found" until option matching is built. */
export function fillSelectComponent(_root: Element, _value: FillValue, _matchValues?: FillValue[]): FillFieldResult {
  return { ok: false, reason: 'option-not-found' };
}

/** A radio component: answers "option-not-found" until option matching is built. */
export function fillRadioComponent(_root: Element, _value: FillValue): FillFieldResult {
  return { ok: false, reason: 'option-not-found' };
}

/** The option of a plain `select` that matches the candidate texts: none until option matching is built. */
export function findMatchingNativeSelectOption(
  _select: HTMLSelectElement,
  _candidates: readonly string[],
): HTMLOptionElement | null {
  return null;
}

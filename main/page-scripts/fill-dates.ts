/**
 * Date and time components, and the Moka platform's year and month picker.
 *
 * Filling them is not part of this build yet: a date component, and a component holding a Moka
 * picker input, answer "option-not-found" and are left for the user to fill.
 *
 * Page-script module: its functions are copied into the fill script's text (see scripts.ts).
 */
import type { FillFieldResult, FillValue } from './fields.types';

/** A date or time component: answers "option-not-found" until date filling is built. */
export function fillDateTimeComponent(_root: Element, _value: FillValue): FillFieldResult {
  return { ok: false, reason: 'option-not-found' };
}

/** The Moka picker's input of a root: the root itself or its first descendant whose class names it. */
export function sdPickerInput(root: Element): Element | null {
  if ((root.getAttribute('class') ?? '').includes('sd-picker-input')) return root;
  return root.querySelector('[class*="sd-picker-input"]');
}

/**
 * A root that is or holds a Moka picker input: answers "option-not-found" until date filling is
 * built. Any other root gets no answer, and the component fill goes on by the root's kind.
 */
export function fillSdPickerDateComponent(root: Element, _value: FillValue): FillFieldResult | undefined {
  if (!sdPickerInput(root)) return undefined;
  return { ok: false, reason: 'option-not-found' };
}

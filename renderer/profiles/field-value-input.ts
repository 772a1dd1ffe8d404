/** How a field's value is shown in its text input and read back from typed text. */
import { parseAliasesInputText } from './profile-aliases';
import type { ProfileFieldValue } from './profile-types';

/** A list joined by ", ", any other value in its text form. */
export function fieldValueInputText(value: ProfileFieldValue): string {
  return Array.isArray(value) ? value.join(', ') : String(value);
}

/**
 * Typed text converted by the kind of the field's current value: a list is
 * split like alias text; a number reads as a number (the empty text as 0) or
 * stays the text when it reads as none; a boolean is true only for "true".
 */
export function parseFieldValueInput(text: string, current: ProfileFieldValue): ProfileFieldValue {
  if (Array.isArray(current)) return parseAliasesInputText(text);
  if (typeof current === 'number') {
    const number = Number(text);
    return Number.isFinite(number) ? number : text;
  }
  if (typeof current === 'boolean') return text === 'true';
  return text;
}

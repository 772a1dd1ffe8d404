/**
 * The bookkeeping of the section form's sensitive inputs. A sensitive value
 * shows masked until the user focuses its input in edit mode; focusing
 * empties it so that it is typed anew. Leaving it untouched brings the
 * stored value (and its mask) back; a newly typed value stays in plain for
 * the rest of the edit. Entries are held weakly, by their plain record.
 */
import { ref, toRaw } from 'vue';
import { valueToText } from './field-rules';
import { setEntryFieldText, type ResumeEntry } from './section-form';
import type { ResumeFieldMeta } from './resume-schema';

export interface SensitiveInputs {
  isCleared(entry: ResumeEntry, fieldKey: string): boolean;
  focus(entry: ResumeEntry, field: ResumeFieldMeta, editing: boolean): void;
  input(entry: ResumeEntry, field: ResumeFieldMeta, text: string): void;
  blur(entry: ResumeEntry, field: ResumeFieldMeta): void;
  /** Every field masked again (editing began or ended, or another module is shown). */
  reset(): void;
}

type KeySets = WeakMap<object, Set<string>>;

function keysOf(book: KeySets, entry: object): Set<string> {
  let keys = book.get(entry);
  if (!keys) {
    keys = new Set();
    book.set(entry, keys);
  }
  return keys;
}

export function createSensitiveInputs(): SensitiveInputs {
  let clearedSensitiveFieldKeys: KeySets = new WeakMap();
  let modifiedSensitiveFieldKeys: KeySets = new WeakMap();
  let originalSensitiveFieldValues = new WeakMap<object, Map<string, string>>();
  // The books are plain maps; this counter lets the displayed texts follow them.
  const revision = ref(0);
  const changed = () => {
    revision.value += 1;
  };

  const isCleared = (entry: ResumeEntry, fieldKey: string): boolean => {
    void revision.value;
    return clearedSensitiveFieldKeys.get(toRaw(entry))?.has(fieldKey) === true;
  };

  return {
    isCleared,
    focus(entry, field, editing) {
      if (!editing || isCleared(entry, field.fieldKey)) return;
      const raw = toRaw(entry);
      let originals = originalSensitiveFieldValues.get(raw);
      if (!originals) {
        originals = new Map();
        originalSensitiveFieldValues.set(raw, originals);
      }
      originals.set(field.fieldKey, valueToText(entry[field.fieldKey], field));
      keysOf(clearedSensitiveFieldKeys, raw).add(field.fieldKey);
      modifiedSensitiveFieldKeys.get(raw)?.delete(field.fieldKey);
      changed();
      setEntryFieldText(entry, field, '');
    },
    input(entry, field, text) {
      if (isCleared(entry, field.fieldKey)) keysOf(modifiedSensitiveFieldKeys, toRaw(entry)).add(field.fieldKey);
      setEntryFieldText(entry, field, text);
    },
    blur(entry, field) {
      const raw = toRaw(entry);
      if (!isCleared(entry, field.fieldKey)) return;
      const originals = originalSensitiveFieldValues.get(raw);
      if (modifiedSensitiveFieldKeys.get(raw)?.has(field.fieldKey)) {
        originals?.delete(field.fieldKey);
        return;
      }
      setEntryFieldText(entry, field, originals?.get(field.fieldKey) ?? '');
      clearedSensitiveFieldKeys.get(raw)?.delete(field.fieldKey);
      originals?.delete(field.fieldKey);
      changed();
    },
    reset() {
      clearedSensitiveFieldKeys = new WeakMap();
      modifiedSensitiveFieldKeys = new WeakMap();
      originalSensitiveFieldValues = new WeakMap();
      changed();
    },
  };
}

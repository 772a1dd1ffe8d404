/**
 * Keys of profile fields. The catalogue places a field by its key alone:
 * `module[index].field` in a list module, the bare field key for the two
 * one-field modules whose field is named like the module, `module.field`
 * for every other field of a single-record module.
 */
import type { ProfileFieldDefinition, ProfileModuleDefinition } from './profile-catalogue';

type ModuleShape = Pick<ProfileModuleDefinition, 'key' | 'array'>;

const ITEM_PREFIX = /^\[(\d+)\]\./;

/** The key of a catalogue or user field of a module; a list module's missing item index counts as 0. */
export function moduleFieldKey(
  module: ModuleShape,
  definition: Pick<ProfileFieldDefinition, 'key'>,
  itemIndex = 0,
): string {
  if (module.array) return `${module.key}[${itemIndex}].${definition.key}`;
  if (definition.key === module.key) return definition.key;
  return `${module.key}.${definition.key}`;
}

/**
 * The part of a field's key that names it inside a module, or none. The bare
 * keys of the one-field modules give none, so they are never taken for
 * user-added fields. The segment may itself contain points.
 */
export function fieldKeySegmentForModule(module: ModuleShape, field: { key: string }): string | undefined {
  if (!field.key.startsWith(module.key)) return undefined;
  const rest = field.key.slice(module.key.length);
  let segment: string;
  if (module.array) {
    const prefix = ITEM_PREFIX.exec(rest);
    if (!prefix) return undefined;
    segment = rest.slice(prefix[0].length);
  } else {
    if (!rest.startsWith('.')) return undefined;
    segment = rest.slice(1);
  }
  return segment === '' ? undefined : segment;
}

/** The item indexes that a set of keys uses for a list module: each once, ascending. */
export function itemIndexesForModule(module: Pick<ProfileModuleDefinition, 'key'>, keys: Iterable<string>): number[] {
  const indexes = new Set<number>();
  for (const key of keys) {
    if (!key.startsWith(module.key)) continue;
    const prefix = ITEM_PREFIX.exec(key.slice(module.key.length));
    if (prefix?.[1] !== undefined) indexes.add(Number(prefix[1]));
  }
  return [...indexes].sort((a, b) => a - b);
}

/** The key without its item indexes, split at ".", the last non-empty part; the key itself when none remains. */
export function lastKeySegment(key: string): string {
  const parts = key
    .replace(/\[\d+\]/g, '')
    .split('.')
    .filter((part) => part !== '');
  return parts.at(-1) ?? key;
}

/** What the key input shows: the text after the key's last ".", or the whole key when it has none. */
export function editableKeySegment(key: string): string {
  const point = key.lastIndexOf('.');
  return point < 0 ? key : key.slice(point + 1);
}

/** The key with its editable part replaced by typed text; a "." typed joins the fixed prefix. */
export function replaceLastKeySegment(key: string, typed: string): string {
  const point = key.lastIndexOf('.');
  return point < 0 ? typed : key.slice(0, point + 1) + typed;
}

/**
 * Aliases of profile fields: the default aliases of a new field, and the
 * alias text in which the editor shows and takes them (joined by ", ").
 */
import { keyAliasPresets, labelAliasPresets } from './alias-presets';
import { lastKeySegment } from './profile-keys';

/** A blank between every lower-case letter or digit and a following capital, then all lower case. */
export function camelToWords(text: string): string {
  return text.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
}

/** Each alias trimmed, empty ones and repeats dropped; the first occurrence keeps its place. */
export function uniqueAliases(aliases: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const alias of aliases) {
    const trimmed = alias.trim();
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen];
}

/** The aliases a field gets when the editor creates it: label aliases first, then key aliases. */
export function createDefaultAliases(label: string, key: string): string[] {
  const segment = lastKeySegment(key);
  const keyAliases = keyAliasPresets[segment] ?? [segment, camelToWords(segment)];
  const labelAliases = labelAliasPresets[label] ?? [label];
  return uniqueAliases([...labelAliases, ...keyAliases]);
}

export function aliasesToInputText(aliases: readonly string[]): string {
  return aliases.join(', ');
}

/** Full-width commas become commas. */
export function normalizeAliasesInputText(text: string): string {
  return text.replace(/，/g, ',');
}

/** The aliases of an alias text: split at commas (either width), trimmed, empty parts dropped; repeats stay. */
export function parseAliasesInputText(text: string): string[] {
  return normalizeAliasesInputText(text)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * Dictionary trees as the cascade select takes them: their special codes,
 * an index per tree object for lookups by value, search, names, and the
 * selection rules for whole nodes, leaves and the "unlimited" choice.
 */

/** A chosen dictionary entry; other members of a bound entry stay while it stays chosen. */
export interface DictValue {
  code: string;
  name: string;
  [member: string]: unknown;
}

export interface DictTreeNode {
  value: string;
  label: string;
  children?: DictTreeNode[];
}

export type DictTree = readonly DictTreeNode[];

export const WHOLE_PREFIX = 'whole_';
export const UNLIMITED_CODE = '-99';
export const UNLIMITED_NAME = '不限行业';
export const SHORTCUT_ROOT_LABEL = '热门';
export const REGION_GROUP_ROOT_LABELS: readonly string[] = Object.freeze(['全国', '热门', '港澳台', '国外']);

export const wholeCode = (value: string): string => `${WHOLE_PREFIX}${value}`;
export const stripWholeCode = (code: string): string =>
  code.startsWith(WHOLE_PREFIX) ? code.slice(WHOLE_PREFIX.length) : code;
export const isWholeCode = (code: string): boolean => code.startsWith(WHOLE_PREFIX);

export const isBranch = (node: DictTreeNode | undefined): node is DictTreeNode & { children: DictTreeNode[] } =>
  Array.isArray(node?.children) && node.children.length > 0;

/** A copy with two levels: each top node with its children's values and labels only. */
export function to2Level(tree: DictTree): DictTreeNode[] {
  return tree.map((node) => ({
    value: node.value,
    label: node.label,
    children: (node.children ?? []).map((child) => ({ value: child.value, label: child.label })),
  }));
}

export interface IndexedNode {
  node: DictTreeNode;
  /** The parent's value; none at the top level. */
  parent?: string;
  /** The node lies in the top-level "热门" group. */
  inShortcut: boolean;
}

export type TreeIndex = ReadonlyMap<string, IndexedNode>;

const indexes = new WeakMap<DictTree, Map<string, IndexedNode>>();

/**
 * The index of a tree, built once per tree object: value to node, walking
 * depth first with parents before children. A value listed under "热门" and
 * again in its regular place resolves to the regular place but keeps the
 * position at which the walk first met it.
 */
export function indexOf(tree: DictTree): TreeIndex {
  const known = indexes.get(tree);
  if (known) return known;
  const index = new Map<string, IndexedNode>();
  const walk = (nodes: readonly DictTreeNode[], parent: string | undefined, inShortcut: boolean) => {
    for (const node of nodes) {
      const shortcut = inShortcut || (parent === undefined && node.label === SHORTCUT_ROOT_LABEL);
      const recorded = index.get(node.value);
      if (!recorded || (recorded.inShortcut && !shortcut)) {
        const entry: IndexedNode = { node, inShortcut: shortcut };
        if (parent !== undefined) entry.parent = parent;
        index.set(node.value, entry);
      }
      if (isBranch(node)) walk(node.children, node.value, shortcut);
    }
  };
  walk(tree, undefined, false);
  indexes.set(tree, index);
  return index;
}

export function findNode(tree: DictTree, value: string): DictTreeNode | undefined {
  return indexOf(tree).get(value)?.node;
}

/** What `pick` gives for each node from the top level down to the value's node; none when it is not indexed. */
export function pathBy<T>(tree: DictTree, value: string, pick: (node: DictTreeNode) => T): T[] | undefined {
  const index = indexOf(tree);
  let entry = index.get(value);
  if (!entry) return undefined;
  const nodes: DictTreeNode[] = [];
  const seen = new Set<string>();
  let current: string | undefined = value;
  // A malformed tree could make parents run in a circle; each value is visited once.
  while (entry && current !== undefined && !seen.has(current)) {
    seen.add(current);
    nodes.unshift(entry.node);
    current = entry.parent;
    entry = current === undefined ? undefined : index.get(current);
  }
  return nodes.map(pick);
}

export const findPathValues = (tree: DictTree, value: string): string[] | undefined =>
  pathBy(tree, value, (node) => node.value);

/** The labels of a code's path without the leading grouping levels ("全国", "热门", "港澳台", "国外"). */
export function findPathLabels(tree: DictTree, code: string): string[] | undefined {
  const labels = pathBy(tree, code, (node) => node.label);
  if (!labels) return undefined;
  const first = labels.findIndex((label) => !REGION_GROUP_ROOT_LABELS.includes(label));
  return first === -1 ? [] : labels.slice(first);
}

/** The first value of the index order that is among `codes`. */
export function firstInTreeOrder(tree: DictTree, codes: Iterable<string>): string | undefined {
  const wanted = new Set(codes);
  if (wanted.size === 0) return undefined;
  for (const value of indexOf(tree).keys()) if (wanted.has(value)) return value;
  return undefined;
}

/** The leaf values below a node in walk order: its own value for a leaf, none for no node. */
export function leafValuesUnder(node: DictTreeNode | undefined): string[] {
  if (!node) return [];
  if (!isBranch(node)) return [node.value];
  return node.children.flatMap((child) => leafValuesUnder(child));
}

export interface SearchResult {
  code: string;
  /** The labels from the top level down, joined by " / ". */
  label: string;
}

export const SEARCH_LIMIT = 80;

/**
 * Nodes whose path holds a label containing the query: a branch as its whole
 * code, a leaf as its value. Without `leafOnly` shorter paths come first.
 */
export function searchNodes(tree: DictTree, query: string, limit = SEARCH_LIMIT, leafOnly = false): SearchResult[] {
  const text = query.trim();
  if (text === '') return [];
  const found: { code: string; labels: string[] }[] = [];
  const walk = (nodes: readonly DictTreeNode[], labels: readonly string[], matched: boolean) => {
    for (const node of nodes) {
      const path = [...labels, node.label];
      const matches = matched || node.label.includes(text);
      const branch = isBranch(node);
      if (matches && !(leafOnly && branch))
        found.push({ code: branch ? wholeCode(node.value) : node.value, labels: path });
      if (branch) walk(node.children, path, matches);
    }
  };
  walk(tree, [], false);
  // Array.prototype.sort is stable: walk order stays among equal lengths.
  const ordered = leafOnly ? found : [...found].sort((a, b) => a.labels.length - b.labels.length);
  return ordered.slice(0, limit).map((result) => ({ code: result.code, label: result.labels.join(' / ') }));
}

/** "不限行业" for "-99", else the label of the code's node (without "whole_"), else empty. */
export function cascadeName(tree: DictTree, code: string): string {
  if (code === UNLIMITED_CODE) return UNLIMITED_NAME;
  return findNode(tree, stripWholeCode(code))?.label ?? '';
}

/** Bound values as pending choices: a code whose node is a branch gets its "whole_" back. */
export function restoreWholeCodes<T extends DictValue>(tree: DictTree, values: readonly T[]): T[] {
  return values.map((value) => {
    const plain = stripWholeCode(value.code);
    return { ...value, code: isBranch(findNode(tree, plain)) ? wholeCode(plain) : plain };
  });
}

/**
 * The next pending choice after a click on `code` in multiple mode: a whole
 * node replaces every narrower choice below it, a narrower choice replaces
 * the whole of a node above it, "不限行业" stands alone, and nothing is added
 * beyond `max` entries.
 */
export function toggleSelection<T extends DictValue>(
  choice: readonly T[],
  code: string,
  tree: DictTree,
  max: number,
): DictValue[] {
  if (choice.some((entry) => entry.code === code)) return choice.filter((entry) => entry.code !== code);
  if (code === UNLIMITED_CODE) return [{ code: UNLIMITED_CODE, name: UNLIMITED_NAME }];
  let next: DictValue[] = choice.filter((entry) => entry.code !== UNLIMITED_CODE);
  if (isWholeCode(code)) {
    const value = stripWholeCode(code);
    const leaves = new Set(leafValuesUnder(findNode(tree, value)));
    next = next.filter((entry) => {
      const plain = stripWholeCode(entry.code);
      if (leaves.has(plain)) return false;
      return !(findPathValues(tree, plain) ?? []).includes(value);
    });
  } else {
    const ancestors = new Set((findPathValues(tree, code) ?? []).filter((value) => value !== code));
    next = next.filter((entry) => !(isWholeCode(entry.code) && ancestors.has(stripWholeCode(entry.code))));
  }
  if (next.length >= max) return next;
  return [...next, { code, name: cascadeName(tree, code) }];
}

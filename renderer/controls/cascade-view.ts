/**
 * What the cascade dialog shows: the columns along the opened path, where it
 * opens, the single-choice rule, the search list, and the names the field
 * shows for its bound entries.
 */
import {
  cascadeName,
  findNode,
  findPathLabels,
  findPathValues,
  firstInTreeOrder,
  isBranch,
  isWholeCode,
  searchNodes,
  stripWholeCode,
  UNLIMITED_CODE,
  UNLIMITED_NAME,
  wholeCode,
  type DictTree,
  type DictTreeNode,
  type DictValue,
  type SearchResult,
} from './dict-tree';

/** Items a fetched tree gains in the dialog. */
export type CascadeSynthetic = 'unlimited' | 'province' | 'category';

export const UNLIMITED_ROW_LABEL = '不限';
export const WHOLE_CHOICE_LABEL = '全部';

export type CascadeItem =
  | { kind: 'row'; value: string; label: string; open: boolean }
  | { kind: 'choice'; code: string; label: string; checked: boolean };

export interface CascadeColumn {
  level: number;
  items: CascadeItem[];
  /** No node of the column is a branch: its choices show in a grid. */
  terminal: boolean;
}

export interface ColumnsInput {
  tree: DictTree;
  activePath: readonly string[];
  synthetic?: CascadeSynthetic;
  chosen: ReadonlySet<string>;
}

/** The columns from the top level down along `activePath`. */
export function buildColumns({ tree, activePath, synthetic, chosen }: ColumnsInput): CascadeColumn[] {
  const columns: CascadeColumn[] = [];
  let nodes: readonly DictTreeNode[] = tree;
  for (let level = 0; ; level += 1) {
    const items: CascadeItem[] = [];
    if (synthetic === 'unlimited' && level === 0) {
      items.push({
        kind: 'row',
        value: UNLIMITED_CODE,
        label: UNLIMITED_ROW_LABEL,
        open: activePath[0] === UNLIMITED_CODE,
      });
    }
    const opened = level > 0 ? activePath[level - 1] : undefined;
    if (
      opened !== undefined &&
      ((synthetic === 'province' && level === 1) || (synthetic === 'category' && level === 2))
    ) {
      const code = wholeCode(opened);
      items.push({ kind: 'choice', code, label: WHOLE_CHOICE_LABEL, checked: chosen.has(code) });
    }
    for (const node of nodes) {
      items.push(
        isBranch(node)
          ? { kind: 'row', value: node.value, label: node.label, open: activePath[level] === node.value }
          : { kind: 'choice', code: node.value, label: node.label, checked: chosen.has(node.value) },
      );
    }
    if (items.length === 0) break;
    const terminal = !nodes.some(isBranch);
    columns.push({ level, items, terminal });
    if (synthetic === 'unlimited' && level === 0 && activePath[0] === UNLIMITED_CODE) {
      columns.push({
        level: 1,
        items: [{ kind: 'choice', code: UNLIMITED_CODE, label: UNLIMITED_NAME, checked: chosen.has(UNLIMITED_CODE) }],
        terminal: true,
      });
      break;
    }
    if (terminal) break;
    const next = nodes.find((node) => node.value === activePath[level] && isBranch(node));
    if (!next?.children) break;
    nodes = next.children;
  }
  return columns;
}

/** The path of first entries from `nodes` down, while the first entry is a branch. */
function firstBranchPath(nodes: readonly DictTreeNode[]): string[] {
  const path: string[] = [];
  let current = nodes;
  for (;;) {
    const first = current[0];
    if (!isBranch(first)) return path;
    path.push(first.value);
    current = first.children;
  }
}

/** The nodes listed in column `level` along `activePath` (the top level for 0). */
function columnNodes(tree: DictTree, activePath: readonly string[], level: number): readonly DictTreeNode[] {
  let nodes: readonly DictTreeNode[] = tree;
  for (let at = 0; at < level; at += 1) {
    const next = nodes.find((node) => node.value === activePath[at] && isBranch(node));
    if (!next?.children) return [];
    nodes = next.children;
  }
  return nodes;
}

/** Opening `value` in column `level`: the path runs on down along first entries while they are branches. */
export function drill(tree: DictTree, activePath: readonly string[], level: number, value: string): string[] {
  const path = [...activePath.slice(0, level), value];
  if (value === UNLIMITED_CODE && level === 0 && !findNode(tree, value)) return path;
  const node = columnNodes(tree, path, level).find((candidate) => candidate.value === value);
  if (!isBranch(node)) return path;
  return [...path, ...firstBranchPath(node.children)];
}

/** Where the dialog opens for a pending choice. */
export function echoPath(tree: DictTree, choice: readonly DictValue[]): string[] {
  if (choice.length === 0) return firstBranchPath(tree);
  if (choice.some((entry) => entry.code === UNLIMITED_CODE)) return [UNLIMITED_CODE];
  const first = firstInTreeOrder(
    tree,
    choice.map((entry) => stripWholeCode(entry.code)),
  );
  return first === undefined ? firstBranchPath(tree) : (findPathValues(tree, first) ?? firstBranchPath(tree));
}

export type NameMode = 'leaf' | 'path';

/** The next pending choice after a click in single mode. */
export function singleSelection(
  choice: readonly DictValue[],
  code: string,
  tree: DictTree,
  nameMode: string | undefined,
): DictValue[] {
  if (choice.some((entry) => entry.code === code)) return [];
  const plain = stripWholeCode(code);
  const node = findNode(tree, plain);
  let name = '';
  if (node) name = nameMode === 'leaf' ? node.label : (findPathLabels(tree, plain) ?? []).join('-');
  else if (code === UNLIMITED_CODE) name = UNLIMITED_NAME;
  return [{ code, name }];
}

/** The dialog's search list: every node of a fetched tree up to 80, all leaves of a given one. */
export function dialogSearch(tree: DictTree, query: string, givenTree: boolean, single: boolean): SearchResult[] {
  const results = givenTree ? searchNodes(tree, query, Number.POSITIVE_INFINITY, true) : searchNodes(tree, query);
  return single ? results.filter((result) => !isWholeCode(result.code)) : results;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A bound entry as the control reads it: code and name as trimmed texts. */
export function readBoundEntry(entry: unknown): DictValue {
  const record = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
  const code = typeof record.code === 'number' ? String(record.code) : trimmedText(record.code);
  return { ...record, code, name: trimmedText(record.name) };
}

export interface FieldNameContext {
  tree: DictTree;
  single: boolean;
  dict?: string;
  synthetic?: CascadeSynthetic;
  /** The caller gave the tree. */
  givenTree: boolean;
}

/** The name the field shows for one bound entry (already read as trimmed texts). */
export function fieldName(entry: DictValue, context: FieldNameContext): string {
  const { tree, single, dict, synthetic, givenTree } = context;
  const { code, name } = entry;
  if (!givenTree && dict === 'industry' && synthetic === 'unlimited' && code === UNLIMITED_CODE) return UNLIMITED_NAME;
  if (single) {
    if (dict === 'region' && givenTree) {
      const labels = findPathLabels(tree, code);
      if (labels && labels.length > 0) return labels.join('-');
    }
    if (name) return name;
    const treeName = code === UNLIMITED_CODE ? '' : cascadeName(tree, code);
    return treeName || code;
  }
  return cascadeName(tree, code) || name || code;
}

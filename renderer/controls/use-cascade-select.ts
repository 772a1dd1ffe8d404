/**
 * The state of one `QzCascadeSelect`: the tree in use (given, or fetched once
 * when the control is created), the bound entries as the field shows them,
 * and the dialog's pending choice, search text and opened path. Nothing is
 * emitted before "确定" or a tag's close.
 */
import { computed, nextTick, ref, shallowRef, toRaw, watch, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import {
  restoreWholeCodes,
  stripWholeCode,
  to2Level,
  toggleSelection,
  type DictTree,
  type DictTreeNode,
  type DictValue,
} from './dict-tree';
import { dictTreeSource, isDictKey, type DictTreeSource } from './dict-fetch';
import {
  buildColumns,
  dialogSearch,
  drill,
  echoPath,
  fieldName,
  readBoundEntry,
  singleSelection,
  type CascadeSynthetic,
} from './cascade-view';

/** The properties of `QzCascadeSelect`. */
export interface CascadeSelectProps {
  /**
   * Anything but an array is read as an empty list.
   */
  modelValue?: readonly DictValue[] | null;
  dict?: string;
  dictName?: string;
  scene?: string;
  /**
   * Takes precedence over `maxSelect`: the limit is then 1.
   */
  single?: boolean;
  nameMode?: string;
  rootLabel?: string;
  /**
   * Only the value 2 has an effect, and only on a fetched tree; given `treeData` keeps its depth.
   */
  levels?: number;
  synthetic?: CascadeSynthetic;
  /**
   * Any array, even an empty one, takes the place of the dictionary, and `levels` and `synthetic`
   * are then ignored.
   */
  treeData?: readonly DictTreeNode[] | null;
  maxSelect?: number;
  disabled?: boolean;
  placeholder?: string;
  title?: string;
  searchPlaceholder?: string;
}

export const DEFAULT_MAX_SELECT = 5;
/**
 * One shared array, so a tree that stays empty keeps its identity and does not trigger the watcher
 * on `tree`.
 */
const EMPTY_TREE: DictTree = Object.freeze([]);

export const maxSelectWarning = (max: number): string => `最多可选 ${max} 个`;

export interface CascadeSelectOptions {
  emit(value: DictValue[]): void;
  /** Scrolls the opened rows and ticked choices into view once the dialog shows. */
  revealOpenItems?(): void;
  source?: DictTreeSource;
  warn?(message: string): void;
}

export function useCascadeSelect(props: CascadeSelectProps, options: CascadeSelectOptions) {
  const source = options.source ?? dictTreeSource;
  const warn = options.warn ?? ((message: string) => void ElMessage.warning(message));

  const fetched = shallowRef<DictTree>(EMPTY_TREE);
  const givenTree = computed(() => Array.isArray(props.treeData));
  // Runs once during setup, outside any watcher, so a later change of `dictName`, `dict` or
  // `scene` sends no request.
  if (!Array.isArray(props.treeData)) {
    // `dictName` wins over `dict`; a `dict` that `isDictKey` rejects requests nothing.
    const request = props.dictName
      ? source.fetchNamedDictTree(props.dictName, props.scene)
      : isDictKey(props.dict)
        ? source.fetchDictTree(props.dict, props.scene)
        : undefined;
    request?.then(
      (tree) => {
        fetched.value = tree;
      },
      () => undefined, // an unreadable dictionary leaves the tree empty
    );
  }

  const tree = computed<DictTree>(() => {
    // `toRaw` lets the tree be walked without tracking its nodes. Editing `treeData` in place
    // therefore goes unnoticed; it has to be replaced by a new array.
    const base: DictTree = Array.isArray(props.treeData) ? (toRaw(props.treeData) as DictTree) : fetched.value;
    // Only top-level labels are compared. A label that is not found, or has no children, gives an
    // empty tree rather than the whole one.
    const rooted = props.rootLabel
      ? (base.find((node) => node.label === props.rootLabel)?.children ?? EMPTY_TREE)
      : base;
    return props.levels === 2 && !givenTree.value ? to2Level(rooted) : rooted;
  });
  const synthetic = computed(() => (givenTree.value ? undefined : props.synthetic));
  const single = computed(() => props.single === true);
  // With `single` and `maxSelect` 3 this is 1; with neither it is 5.
  const max = computed(() => (single.value ? 1 : (props.maxSelect ?? DEFAULT_MAX_SELECT)));

  const bound = computed(() => (Array.isArray(props.modelValue) ? props.modelValue : []));
  const nameContext = computed(() => ({
    tree: tree.value,
    single: single.value,
    dict: props.dict,
    synthetic: synthetic.value,
    givenTree: givenTree.value,
  }));
  /** The bound entries as the field shows them. */
  const tags = computed(() =>
    bound.value.map((raw, index) => {
      const entry = readBoundEntry(raw);
      // The index keeps keys unique when a code is bound twice: "0:a" and "2:a".
      return { key: `${index}:${entry.code}`, code: entry.code, label: fieldName(entry, nameContext.value) };
    }),
  );

  const visible = ref(false);
  const pending: Ref<DictValue[]> = ref([]);
  const search = ref('');
  const activePath = ref<string[]>([]);

  // `restoreWholeCodes` works against the current tree, so the result must be rebuilt when the
  // tree changes. `confirm` applies the opposite step, `stripWholeCode`, before emitting.
  function pendingFromBound(): DictValue[] {
    const entries = bound.value.map(readBoundEntry);
    const shown =
      single.value && props.dict === 'region' && givenTree.value
        ? entries.map((entry) => ({ ...entry, name: fieldName(entry, nameContext.value) }))
        : entries;
    return restoreWholeCodes(tree.value, shown);
  }

  function echo(): void {
    pending.value = pendingFromBound();
    activePath.value = echoPath(tree.value, pending.value);
    // The new rows exist in the page only after the next render, so scrolling waits for it.
    void nextTick(() => options.revealOpenItems?.());
  }

  // Each opening starts from the bound entries, so choices left unconfirmed earlier do not return.
  // Unlike `echo`, it does not call `revealOpenItems`.
  function open(): void {
    if (props.disabled) return;
    search.value = '';
    pending.value = pendingFromBound();
    activePath.value = echoPath(tree.value, pending.value);
    visible.value = true;
  }

  // A tree that arrives while the dialog is open makes the codes and path worked out from the
  // previous one stale. Rebuilding them also drops choices not yet confirmed. A closed dialog
  // needs nothing, as `open` reads the current tree.
  watch(tree, () => {
    if (visible.value) echo();
  });

  const chosen = computed(() => new Set(pending.value.map((entry) => entry.code)));
  const columns = computed(() =>
    buildColumns({ tree: tree.value, activePath: activePath.value, synthetic: synthetic.value, chosen: chosen.value }),
  );
  // Blank text does not count as a search, so the columns stay in use.
  const searching = computed(() => search.value.trim() !== '');
  const results = computed(() =>
    searching.value ? dialogSearch(tree.value, search.value, givenTree.value, single.value) : [],
  );

  function choose(code: string): void {
    if (single.value) {
      pending.value = singleSelection(pending.value, code, tree.value, props.nameMode);
      return;
    }
    const before = chosen.value.has(code);
    const next = toggleSelection(pending.value, code, tree.value, max.value);
    // A code absent both before and after the toggle was refused, hence the warning. Unticking
    // never warns, because that code was present before.
    if (!before && !next.some((entry) => entry.code === code)) warn(maxSelectWarning(max.value));
    pending.value = next;
  }

  function openRow(level: number, value: string): void {
    activePath.value = drill(tree.value, activePath.value, level, value);
  }

  function confirm(): void {
    // Emits copies, so the pending entries keep their own codes. An empty choice is emitted as an
    // empty list, which clears the field.
    options.emit(pending.value.map((entry) => ({ ...entry, code: stripWholeCode(entry.code) })));
    visible.value = false;
  }

  function close(): void {
    visible.value = false;
    pending.value = [];
  }

  // Leaves the dialog open and the bound value untouched until `confirm`.
  function reset(): void {
    pending.value = [];
  }

  /** A tag's close: the bound list without the entries of that code, at once. */
  function removeTag(code: string): void {
    if (props.disabled) return;
    // Codes are compared through `readBoundEntry`, but the raw entries are passed on, so the
    // remaining ones keep the form they were bound in. Duplicates of the code all go.
    options.emit(bound.value.filter((raw) => readBoundEntry(raw).code !== code) as DictValue[]);
  }

  /** The name a pending entry shows in the footer: as the field would show it once chosen. */
  const pendingName = (entry: DictValue): string =>
    fieldName({ ...entry, code: stripWholeCode(entry.code) }, nameContext.value);

  return {
    tree,
    tags,
    visible,
    pending,
    search,
    activePath,
    columns,
    searching,
    results,
    chosen,
    max,
    single,
    open,
    echo,
    choose,
    openRow,
    confirm,
    close,
    reset,
    removeTag,
    pendingName,
  };
}

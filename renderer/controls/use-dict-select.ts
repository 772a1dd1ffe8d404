/**
 * The state of one `ResumeDictSelect`. Local mode loads the whole dictionary
 * (static options stand in until it arrives) and filters it here, at most
 * 100 at a time, with every bound entry kept among the options. Remote mode
 * searches as the user types, 200 ms after the last keystroke; only the
 * latest search may set the options or end the loading state.
 */
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue';
import {
  dictSources,
  MAX_RENDERED,
  mergeSelectedOptions,
  normalizeSelectedItems,
  type DictOption,
  type DictSources,
} from './dict-sources';
import type { DictValue } from './dict-tree';

export const REMOTE_SEARCH_DELAY_MS = 200;
export const DICT_SELECT_PLACEHOLDER = '请选择';

/** The properties of `ResumeDictSelect`. */
export interface DictSelectProps {
  modelValue?: unknown;
  dictName?: string;
  scene?: string;
  /** The maker's numeric dictionary type; carried, no lookup is based on it. */
  dictType?: number;
  options?: readonly string[];
  excludeOptions?: readonly string[];
  remoteSearch?: boolean;
  backfillMissingCode?: boolean;
  multiple?: boolean;
  multipleLimit?: number;
  disabled?: boolean;
  placeholder?: string;
}

export type DictSelectEmit = (value: DictValue | DictValue[] | null) => void;

export interface DictSelectOptions {
  emit: DictSelectEmit;
  sources?: Pick<DictSources, 'fetchDict' | 'searchDictOptions'>;
}

const toOption = (entry: DictValue): DictOption => ({ label: entry.name, value: entry.code });
const toEntry = (option: DictOption): DictValue => ({ code: option.value, name: option.label });
const isCleared = (value: unknown): boolean => value === undefined || value === null || value === '';

export function useDictSelect(props: DictSelectProps, options: DictSelectOptions) {
  const sources = options.sources ?? dictSources;

  /** Local mode: the loaded dictionary; remote mode: the latest results. */
  const kept = shallowRef<DictValue[]>([]);
  const loading = ref(false);
  const filterText = ref('');
  let timer: ReturnType<typeof setTimeout> | undefined;
  let searchNumber = 0;

  const selected = computed(() => normalizeSelectedItems(props.modelValue));

  /** The dictionary's entries less the excluded names (local mode). */
  const dictionary = computed(() => {
    const excluded = props.excludeOptions ?? [];
    return excluded.length === 0 ? kept.value : kept.value.filter((entry) => !excluded.includes(entry.name));
  });

  function cancelSearch(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    searchNumber += 1;
  }

  watch(
    () => [props.remoteSearch === true, props.dictName, props.scene] as const,
    ([remote, name, scene]) => {
      cancelSearch();
      loading.value = false;
      kept.value = [];
      if (remote || !name) return;
      sources.fetchDict(name, scene).then(
        (entries) => {
          if (!props.remoteSearch && props.dictName === name && props.scene === scene) kept.value = entries;
        },
        () => undefined, // a dictionary that cannot be read leaves the static options
      );
    },
    { immediate: true },
  );

  const offered = computed<DictOption[]>(() => {
    if (props.remoteSearch) return kept.value.map(toOption);
    const query = filterText.value;
    let base: DictOption[];
    if (dictionary.value.length > 0) {
      base = [];
      for (const entry of dictionary.value) {
        if (base.length >= MAX_RENDERED) break;
        if (entry.name.includes(query)) base.push(toOption(entry));
      }
    } else {
      base = (props.options ?? []).filter((text) => text.includes(query)).map((text) => ({ label: text, value: text }));
    }
    return mergeSelectedOptions(base, selected.value);
  });

  /** What the toolkit select binds: codes. */
  const selectValue = computed(() =>
    props.multiple ? selected.value.map((entry) => entry.code) : selected.value[0]?.code,
  );

  /** The label a selected value shows: the bound entry's name, else the offered label. */
  function labelFor(value: unknown, fallback: unknown): string {
    const code = String(value ?? '');
    return selected.value.find((entry) => entry.code === code)?.name ?? String(fallback ?? '');
  }

  function onChange(value: unknown): void {
    const byValue = new Map(offered.value.map((option) => [option.value, option]));
    const optionOf = (code: unknown) => (isCleared(code) ? undefined : byValue.get(String(code)));
    if (props.multiple) {
      const codes = Array.isArray(value) ? value : [];
      options.emit(
        codes
          .map(optionOf)
          .filter((option) => option !== undefined)
          .map(toEntry),
      );
      return;
    }
    const option = optionOf(value);
    options.emit(option ? toEntry(option) : null);
  }

  /** Local mode: the typed text filters the dictionary. */
  function onFilter(text: string): void {
    filterText.value = text.trim();
  }

  /** Remote mode: each change of the typed text replaces the pending search. */
  function onSearch(text: string): void {
    cancelSearch();
    const query = text.trim();
    const name = props.dictName;
    if (query === '' || !name) {
      kept.value = [];
      loading.value = false;
      return;
    }
    loading.value = true;
    const number = searchNumber;
    timer = setTimeout(() => {
      timer = undefined;
      sources.searchDictOptions(name, query).then(
        (results) => {
          if (number !== searchNumber) return;
          kept.value = results;
          loading.value = false;
        },
        () => {
          // A failed search leaves the options as they were, and the select no longer spins.
          if (number === searchNumber) loading.value = false;
        },
      );
    }, REMOTE_SEARCH_DELAY_MS);
  }

  function onVisibleChange(open: boolean): void {
    filterText.value = '';
    if (props.remoteSearch && !open) {
      cancelSearch();
      loading.value = false;
      kept.value = [];
    }
  }

  // Entries stored by name only take the dictionary's own code once it is known.
  const selectedKey = computed(() => selected.value.map((entry) => `${entry.code}\u0000${entry.name}`).join('\u0001'));
  watch(
    [kept, dictionary, selectedKey],
    () => {
      if (!props.backfillMissingCode) return;
      const known = props.remoteSearch ? kept.value : dictionary.value;
      const entries = selected.value;
      if (known.length === 0 || entries.length === 0) return;
      let replaced = false;
      const filled = entries.map((entry) => {
        if (entry.code !== entry.name) return entry;
        const match = known.find((candidate) => candidate.name === entry.name);
        if (!match || match.code === entry.code) return entry;
        replaced = true;
        return { code: match.code, name: match.name };
      });
      if (replaced) options.emit(props.multiple ? filled : (filled[0] ?? null));
    },
    { immediate: true },
  );

  onScopeDispose(() => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  });

  return { offered, selectValue, loading, labelFor, onChange, onFilter, onSearch, onVisibleChange };
}

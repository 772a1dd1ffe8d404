/**
 * The state of one supplement drawer: each opening starts from a fresh copy
 * of the form, shows what still needs input, loads the region trees that the
 * shown fields need (kept for the drawer's life), and ends by confirm, by the
 * take-over button or by the user closing it.
 */
import { inject, nextTick, ref, shallowRef, watch, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import { ElMessage } from 'element-plus';
import type { DictTreeNode } from '../controls/dict-tree';
import { fetchDistrictRegionTree, fetchExpectedCityTree, fetchHukouCityTree } from '../controls/region-trees';
import { usePageReporter } from '../reporting/index';
import type { FormJson, FormJsonField, FormJsonRenderGroup } from './form-json';
import {
  firstValidationMessage,
  neededRegionTrees,
  normalizeShownFields,
  prepareSupplementForm,
  type NeededRegionTrees,
} from './form-json-drawer';
import { pageStorage, recordSupplement, supplementCount, type SupplementStorage } from './supplement-count';

/** Page code of the smart tasks page, its cards and this drawer. */
export const SUPPLEMENT_DRAWER_PAGE_CODE = 'HFNPC1004';

export type RegionTreeKind = keyof NeededRegionTrees;
export type RegionTrees = Record<RegionTreeKind, DictTreeNode[]>;

/** What the drawer works with besides its properties; each has a default. */
export interface FormJsonDrawerServices {
  track(eventName: string): void;
  storage(): SupplementStorage | undefined;
  warn(message: string): void;
  loadRegionTree(kind: RegionTreeKind): Promise<DictTreeNode[]>;
}

/** Lets a host (or a test page) give the drawer other services. */
export const FORM_JSON_DRAWER_SERVICES: InjectionKey<Partial<FormJsonDrawerServices>> =
  Symbol('form-json-drawer-services');

const REGION_LOADERS: Record<RegionTreeKind, () => Promise<DictTreeNode[]>> = {
  expected: fetchExpectedCityTree,
  hukou: fetchHukouCityTree,
  district: fetchDistrictRegionTree,
};

function drawerServices(): FormJsonDrawerServices {
  const given = inject(FORM_JSON_DRAWER_SERVICES, {});
  const track = given.track ?? usePageReporter({ pagecode: SUPPLEMENT_DRAWER_PAGE_CODE });
  return {
    track: (eventName) => track(eventName),
    storage: given.storage ?? pageStorage,
    warn: given.warn ?? ((message) => void ElMessage.warning(message)),
    loadRegionTree: given.loadRegionTree ?? ((kind) => REGION_LOADERS[kind]()),
  };
}

export interface FormJsonDrawerProps {
  data: FormJson;
  taskId: string;
  modelValue: boolean;
}

export interface FormJsonDrawerEmits {
  (event: 'confirm', form: FormJson): void;
  (event: 'cancel' | 'close'): void;
  (event: 'update:modelValue', visible: boolean): void;
}

export interface FormJsonDrawerState {
  groups: Ref<FormJsonRenderGroup[]>;
  cancelBtnVisible: Ref<boolean>;
  trees: Record<RegionTreeKind, ShallowRef<DictTreeNode[]>>;
  setValue(field: FormJsonField, value: unknown): void;
  confirm(): void;
  takeOver(): void;
  closeByUser(): void;
}

export function useFormJsonDrawer(
  props: FormJsonDrawerProps,
  emit: FormJsonDrawerEmits,
  scrollToTop: () => void,
): FormJsonDrawerState {
  const services = drawerServices();
  const groups = ref<FormJsonRenderGroup[]>([]);
  const cancelBtnVisible = ref(false);
  /** The working copy of this opening; its field records are those the groups show. */
  let working: FormJson = {};
  const trees: Record<RegionTreeKind, ShallowRef<DictTreeNode[]>> = {
    expected: shallowRef([]),
    hukou: shallowRef([]),
    district: shallowRef([]),
  };
  const loading = new Set<RegionTreeKind>();

  function loadTree(kind: RegionTreeKind): void {
    if (trees[kind].value.length > 0 || loading.has(kind)) return;
    loading.add(kind);
    services
      .loadRegionTree(kind)
      .then(
        (tree) => {
          if (Array.isArray(tree)) trees[kind].value = tree;
        },
        // A tree that does not load leaves its controls without choices; the next opening tries again.
        () => undefined,
      )
      .finally(() => loading.delete(kind));
  }

  function open(): void {
    cancelBtnVisible.value = supplementCount(services.storage(), props.taskId) >= 2;
    if (cancelBtnVisible.value) services.track('takeover_btn_exp');
    const prepared = prepareSupplementForm(props.data);
    normalizeShownFields(prepared.groups);
    working = prepared.form;
    groups.value = prepared.groups;
    void nextTick(scrollToTop);
    const needed = neededRegionTrees(prepared.groups);
    for (const kind of Object.keys(needed) as RegionTreeKind[]) if (needed[kind]) loadTree(kind);
  }

  watch(
    () => props.modelValue,
    (visible) => {
      if (visible) open();
    },
    { immediate: true },
  );

  function setValue(field: FormJsonField, value: unknown): void {
    field.value = value;
  }

  function confirm(): void {
    services.track('ai_continue_click');
    const message = firstValidationMessage(groups.value);
    if (message) {
      services.warn(message);
      return;
    }
    emit('confirm', working);
    emit('update:modelValue', false);
    recordSupplement(services.storage(), props.taskId);
  }

  function takeOver(): void {
    services.track('takeover_btn_click');
    emit('cancel');
    emit('update:modelValue', false);
  }

  function closeByUser(): void {
    emit('update:modelValue', false);
    emit('close');
  }

  return { groups, cancelBtnVisible, trees, setValue, confirm, takeOver, closeByUser };
}

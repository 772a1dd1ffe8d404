/**
 * Test equipment: the stage of a harness page that mounts one component at a
 * time for real-browser tests. The page's bridge hands its requests to the
 * test through an exposed binding; the test answers them with the main
 * process's own service access against the stand-in services. Each harness
 * page names the components it offers.
 */
import { createApp, defineComponent, h, reactive, ref, shallowRef, type App, type Component } from 'vue';
import { createPinia } from 'pinia';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import '../../styles/app.css';
import './stage.css';
import { useAuthStore } from '../../stores/auth';
import {
  QzControls,
  fetchDistrictRegionTree,
  fetchExpectedCityTree,
  fetchHukouCityTree,
  uploadResumeFile,
} from '../index';
import { installHarnessBridge } from './harness-bridge';

declare global {
  interface Window {
    controlsHarness: HarnessStage;
  }
}

const pinia = createPinia();
let app: App | undefined;
const state = reactive<{ value: unknown; events: unknown[]; props: Record<string, unknown> }>({
  value: undefined,
  events: [],
  props: {},
});
const exposed = shallowRef<Record<string, unknown> | null>(null);

const copy = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

interface MountOptions {
  props?: Record<string, unknown>;
  /** Text of the default slot. */
  slot?: string;
  /** The control takes a two-way value (`modelValue`); on by default. */
  model?: boolean;
  /** Width of the stage in pixels. */
  width?: number;
}

function createStage(components: Record<string, Component>) {
  const harness = {
    /** Signs the page's auth store in with the stand-in's tokens. */
    signIn(tokens: { at: string; rt: string; userID: string }): void {
      const hour = Date.now() + 3600_000;
      useAuthStore(pinia).setLoginResult({ data: { ...tokens, atExpire: hour, rtExpire: hour } });
    },

    mount(name: string, options: MountOptions = {}): void {
      app?.unmount();
      const control = components[name];
      if (!control) throw new Error(`no control ${name}`);
      const { model = true, slot, width = 560 } = options;
      const props = { ...(options.props ?? {}) };
      state.value = props.modelValue;
      state.events = [];
      delete props.modelValue;
      state.props = props;
      const instance = ref<Record<string, unknown> | null>(null);
      const Stage = defineComponent({
        setup() {
          return () =>
            h('main', { class: 'harness-stage', style: { width: `${width}px` } }, [
              h(
                control,
                {
                  ...state.props,
                  ref: (value: unknown) => {
                    instance.value = value as Record<string, unknown> | null;
                    exposed.value = instance.value;
                  },
                  ...(model
                    ? {
                        modelValue: state.value,
                        'onUpdate:modelValue': (value: unknown) => {
                          state.value = value;
                          state.events.push(copy(value));
                        },
                      }
                    : {}),
                },
                slot === undefined ? undefined : { default: () => slot },
              ),
            ]);
        },
      });
      app = createApp(Stage);
      app.use(pinia);
      app.use(ElementPlus, { locale: zhCn });
      app.use(QzControls);
      app.mount('#app');
    },

    /** The bound value as the owner holds it now. */
    value: (): unknown => copy(state.value),
    /** Every "update:modelValue" in order. */
    events: (): unknown[] => copy(state.events) as unknown[],
    /** Sets the bound value as its owner would. */
    setValue(value: unknown): void {
      state.value = value;
    },
    /** Changes properties of the mounted control as its owner would. */
    setProps(props: Record<string, unknown>): void {
      state.props = { ...state.props, ...props };
    },
    /** Calls an operation the mounted control exposes. */
    invoke(operation: string, ...args: unknown[]): unknown {
      const target = exposed.value?.[operation];
      if (typeof target !== 'function') throw new Error(`no operation ${operation}`);
      return copy((target as (...a: unknown[]) => unknown)(...args));
    },

    async upload(name: string, text: string): Promise<{ ok: boolean; value?: unknown; message?: string }> {
      try {
        return { ok: true, value: await uploadResumeFile(new File([text], name), 0) };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    },

    /** Mounts the cascade select over one of the trees of the region-relation service. */
    async mountOnRegionTree(tree: 'expected' | 'hukou' | 'district', options: MountOptions = {}): Promise<void> {
      const trees = await harness.regionTrees();
      harness.mount('QzCascadeSelect', { ...options, props: { ...options.props, treeData: trees[tree] } });
    },

    async regionTrees(): Promise<Record<string, unknown>> {
      const [expected, hukou, district] = await Promise.all([
        fetchExpectedCityTree(),
        fetchHukouCityTree(),
        fetchDistrictRegionTree(),
      ]);
      return { expected, hukou, district };
    },
  };

  return harness;
}

export type HarnessStage = ReturnType<typeof createStage>;

/** Makes the page a harness that mounts the given components by name. */
export function startHarnessPage(components: Record<string, Component>): void {
  installHarnessBridge();
  window.controlsHarness = createStage(components);
  document.body.dataset.harness = 'ready';
}

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';

/** An intersection observer whose reports the test writes. */
class FakeObserver {
  /**
   * Every observer created since the last `freshModule`, so a test can find the one in use and
   * notice a second.
   */
  static instances: FakeObserver[] = [];
  /**
   * What is being watched at the moment. `report` does not consult it, so a test can also deliver
   * an entry for an element that is no longer observed.
   */
  readonly observed = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.instances.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Calls the callback once with all entries, as a browser may. `isIntersecting` is true for any
   * ratio above zero, so an entry at 0.49 intersects without being half visible.
   */
  report(...entries: [Element, number][]) {
    this.callback(
      entries.map(
        ([target, ratio]) =>
          ({ target, intersectionRatio: ratio, isIntersecting: ratio > 0 }) as IntersectionObserverEntry,
      ),
      this as unknown as IntersectionObserver,
    );
  }
}

/**
 * A type-only import loads nothing at run time; the module itself comes from `freshModule`.
 */
type Exposure = typeof import('./exposure');

/** A component that renders what `render` gives. */
const host = (render: () => ReturnType<typeof h> | null) => defineComponent({ setup: () => render });

/**
 * Loads the module anew, because the observer it shares would otherwise survive from the previous
 * test. The global is replaced before the import, so the module finds the stub whether it looks
 * while loading or on first use.
 */
async function freshModule(withObserver = true): Promise<Exposure> {
  vi.resetModules();
  FakeObserver.instances = [];
  if (withObserver) vi.stubGlobal('IntersectionObserver', FakeObserver);
  else vi.stubGlobal('IntersectionObserver', undefined);
  return import('./exposure');
}

/**
 * Throws unless exactly one observer exists, so each use also checks that registrations share it.
 */
const observer = () => {
  const [only] = FakeObserver.instances;
  if (!only || FakeObserver.instances.length !== 1) throw new Error('expected one observer');
  return only;
};

beforeEach(() => {
  document.body.innerHTML = '';
});
afterEach(() => vi.unstubAllGlobals());

describe('observeOnce', () => {
  it('makes one observer at the threshold 0.5 and reports an element once, at half visibility', async () => {
    const { observeOnce, getSharedObserver, EXPOSURE_THRESHOLD } = await freshModule();
    const element = document.createElement('div');
    const onExpose = vi.fn();
    observeOnce(element, onExpose);
    expect(getSharedObserver()).toBe(getSharedObserver());
    expect(observer().options.threshold).toBe(EXPOSURE_THRESHOLD);

    // The two ratios sit on either side of the threshold: 0.49 is not enough, while 0.5 itself
    // counts.
    observer().report([element, 0.49]);
    expect(onExpose).not.toHaveBeenCalled();
    observer().report([element, 0.5]);
    expect(onExpose).toHaveBeenCalledTimes(1);
    expect(observer().observed.has(element)).toBe(false);
    // Out of view and back in: nothing more.
    observer().report([element, 0], [element, 1]);
    expect(onExpose).toHaveBeenCalledTimes(1);
  });

  it('lets only the newer of two registrations fire, and stopping the older leaves the newer in force', async () => {
    const { observeOnce } = await freshModule();
    const element = document.createElement('div');
    const older = vi.fn();
    const newer = vi.fn();
    const stopOlder = observeOnce(element, older);
    observeOnce(element, newer);
    // Both registrations concern one element, which the observer holds only once. If the older
    // stop function simply unobserved it, the newer handler would never run.
    stopOlder();
    expect(observer().observed.has(element)).toBe(true);
    observer().report([element, 0.8]);
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([0, 1]);
  });

  it('never reports a stopped element, and a second stop does nothing', async () => {
    const { observeOnce } = await freshModule();
    const element = document.createElement('div');
    const onExpose = vi.fn();
    const stop = observeOnce(element, onExpose);
    stop();
    stop();
    expect(observer().observed.has(element)).toBe(false);
    // Stands for an entry that arrives after the stop; the handler must stay silent even then.
    observer().report([element, 1]);
    expect(onExpose).not.toHaveBeenCalled();
  });

  it('reports every entry of one report in order, and a failing handler stops no other', async () => {
    const { observeOnce } = await freshModule();
    const order: string[] = [];
    const first = document.createElement('div');
    const second = document.createElement('div');
    // Mutes the console so that a logged handler failure does not clutter the run; the log itself
    // is not checked.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    observeOnce(first, () => {
      order.push('first');
      throw new Error('boom');
    });
    observeOnce(second, () => order.push('second'));
    // Both entries arrive in one callback call, so an error escaping from the first handler would
    // end the loop before the second.
    observer().report([first, 0.6], [second, 0.7]);
    expect(order).toEqual(['first', 'second']);
  });

  it('does nothing without an intersection observer', async () => {
    const { observeOnce, getSharedObserver } = await freshModule(false);
    // With the global undefined there is nothing to observe with, yet callers still get a stop
    // function and need no check of their own.
    expect(getSharedObserver()).toBeUndefined();
    const stop = observeOnce(document.createElement('div'), () => undefined);
    expect(() => stop()).not.toThrow();
  });
});

describe('vExposure', () => {
  it('calls the handler bound at the time of the report, once per mounted element', async () => {
    const { vExposure } = await freshModule();
    const first = vi.fn();
    const second = vi.fn();
    // The render function reads this ref, so changing it updates the directive's binding on the
    // same element without mounting it again.
    const handler = ref<() => void>(first);
    const shown = ref(true);
    const Host = host(() =>
      shown.value ? withDirectives(h('div', { class: 'target' }), [[vExposure, handler.value]]) : null,
    );
    const wrapper = mount(Host, { attachTo: document.body });
    const element = wrapper.find('.target').element;
    handler.value = second;
    await nextTick();
    observer().report([element, 1]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    // A new element (unmounted and mounted again) reports again.
    shown.value = false;
    // Without this wait Vue would batch both changes into one render, see `shown` unchanged and
    // keep the old element.
    await nextTick();
    shown.value = true;
    await nextTick();
    const again = wrapper.find('.target').element;
    expect(again).not.toBe(element);
    observer().report([again, 0.9]);
    // One call for each of the two mounted elements.
    expect(second).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it('stops the registration of an element unmounted before it was seen', async () => {
    const { vExposure } = await freshModule();
    const onExpose = vi.fn();
    const Host = host(() => withDirectives(h('div'), [[vExposure, onExpose]]));
    const wrapper = mount(Host, { attachTo: document.body });
    // Taken before unmounting, as the test needs the old element to report on it afterwards.
    const element = wrapper.element as Element;
    wrapper.unmount();
    expect(observer().observed.has(element)).toBe(false);
    observer().report([element, 1]);
    expect(onExpose).not.toHaveBeenCalled();
  });
});

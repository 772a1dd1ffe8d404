/**
 * The page side of waiting until a job page has settled: no request of the page's own in flight,
 * no new resource loaded for a while, and the document complete. The counters of requests are
 * put into the page's two request interfaces the first time, in a way that page code cannot tell
 * apart from the originals; the state lives on the page's global object until the page navigates
 * to a new document.
 *
 * Page-script module: its functions are copied into a script text (see ../scripts.ts); each uses
 * nothing but the page and the other functions of that text.
 */

/** The page's request state, kept on its global object. */
export interface WorkflowRequestState {
  /** Requests in flight. */
  active: number;
  /** Whether the request counters are in place. */
  installed: boolean;
  lastResourceCount: number;
  /** When the number of loaded resources last changed (ms). */
  stableSince: number;
}

export interface PageIdleLimits {
  /** How long the resources must stay unchanged (ms). */
  stableMs: number;
  /** How often to test (ms). */
  intervalMs: number;
  /** When to give up (ms). */
  timeoutMs: number;
}

/** The page's request state, made when the page has none yet. */
export function workflowRequestState(): WorkflowRequestState {
  const holder = window as unknown as { __autofillWorkflowRequestState?: WorkflowRequestState };
  const known = holder.__autofillWorkflowRequestState;
  if (known && typeof known === 'object') return known;
  const state: WorkflowRequestState = { active: 0, installed: false, lastResourceCount: 0, stableSince: Date.now() };
  holder.__autofillWorkflowRequestState = state;
  return state;
}

/**
 * Counts the page's requests from now on: the promise-based request operation and the
 * request-object constructor are replaced by counting ones that behave as the originals.
 */
export function installWorkflowRequestCounters(state: WorkflowRequestState): void {
  const settle = () => {
    state.active = Math.max(0, state.active - 1);
  };
  const nativeFetch = window.fetch;
  if (typeof nativeFetch === 'function') {
    const countedFetch = function fetch(this: unknown, ...args: Parameters<typeof window.fetch>) {
      state.active += 1;
      let answer: Promise<Response>;
      try {
        answer = Reflect.apply(nativeFetch, this === undefined ? window : this, args) as Promise<Response>;
      } catch (error) {
        settle();
        throw error;
      }
      return answer.then(
        (response) => {
          settle();
          return response;
        },
        (error: unknown) => {
          settle();
          throw error;
        },
      );
    };
    Object.defineProperty(countedFetch, 'length', { value: nativeFetch.length });
    window.fetch = countedFetch as typeof window.fetch;
  }

  const NativeRequest = window.XMLHttpRequest;
  if (typeof NativeRequest === 'function') {
    const nativeSend = NativeRequest.prototype.send;
    const CountedRequest = function XMLHttpRequest(): XMLHttpRequest {
      // a genuine request object: the constructor's answer replaces the object `new` made
      const request = new NativeRequest();
      Object.defineProperty(request, 'send', {
        configurable: true,
        writable: true,
        value: function send(this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>) {
          state.active += 1;
          let counted = true;
          const done = () => {
            if (!counted) return;
            counted = false;
            settle();
          };
          request.addEventListener('loadend', done);
          try {
            return Reflect.apply(nativeSend, this, args) as void;
          } catch (error) {
            request.removeEventListener('loadend', done);
            done();
            throw error;
          }
        },
      });
      return request;
    } as unknown as typeof XMLHttpRequest;
    // the same shared methods and, through the constructor's prototype chain, the same static members
    Object.defineProperty(CountedRequest, 'prototype', { value: NativeRequest.prototype });
    Object.setPrototypeOf(CountedRequest, NativeRequest);
    window.XMLHttpRequest = CountedRequest;
  }
  state.installed = true;
}

/** Answers true once the page is idle, false when it is not within the limit. */
export function browserWaitForPageIdle(limits: PageIdleLimits): Promise<boolean> {
  const state = workflowRequestState();
  if (!state.installed) installWorkflowRequestCounters(state);
  const deadline = Date.now() + limits.timeoutMs;
  return new Promise((resolve) => {
    const test = () => {
      const now = Date.now();
      const resources = performance.getEntriesByType('resource').length;
      if (resources !== state.lastResourceCount) {
        state.lastResourceCount = resources;
        state.stableSince = now;
      }
      if (document.readyState === 'complete' && state.active === 0 && now - state.stableSince >= limits.stableMs) {
        resolve(true);
        return;
      }
      if (now >= deadline) {
        resolve(false);
        return;
      }
      setTimeout(test, limits.intervalMs);
    };
    test();
  });
}

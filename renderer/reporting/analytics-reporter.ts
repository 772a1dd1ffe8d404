/**
 * The analytics reporter: loads the maker's analytics script into the page,
 * hands it its configuration through the page globals, queues events until
 * the script's tracker is there and then passes every event to the tracker
 * with the page's base data.
 *
 * What it relies on of the script: `jbStat` (`track`, `login`, `logout`,
 * `loadExternalPlugin`), `sa` (`use`, `store.getDistinctId()`), and that the
 * script reads `jbStatConfig` when it loads and calls its `ready`.
 */
import type { LoginDetail, LoginTokens } from './login-check';
import {
  pageHashOf,
  platformOf,
  queryFields,
  serverName,
  usageFields,
  type EventFields,
  type QueryOptions,
} from './reporter-fields';
import { REPORTER_SCRIPT_ELEMENT_ID, USAGE_FALLBACK_SCRIPT_ELEMENT_ID } from './reporter-script';

export const REPORTER_PACKAGE_NAME = '@vupa/use-services';
export const REPORTER_PACKAGE_VERSION = '2.1.3';
export const USAGE_EVENT_NAME = 'vupa_func_call';

export const REPORTER_ENV = Object.freeze({
  local: 'local',
  development: 'development',
  production: 'production',
} as const);
export type ReporterEnv = (typeof REPORTER_ENV)[keyof typeof REPORTER_ENV];

/** Plug-ins the tracker knows; the built-in ones are switched on through its core, the others loaded. */
export const TRACKER_BUILT_IN_PLUGINS: readonly string[] = ['pageview', 'pageleave'];
export const TRACKER_KNOWN_PLUGINS: readonly string[] = [...TRACKER_BUILT_IN_PLUGINS, 'exposure', 'heatmap'];

const FALLBACK_CONFIG_APP_ID = 'A21';
const FALLBACK_CONFIG_PROJECT = 'jtclient';
const FALLBACK_SETTLE_MS = 300;

export interface ReporterPlugin {
  name: string;
  options?: Record<string, unknown>;
  onComplete?: (result: unknown) => void;
}

export interface ReporterOptions extends QueryOptions {
  env?: ReporterEnv | string;
  appid?: string;
  data?: EventFields;
  showLogs?: boolean;
  appJsBridge?: boolean;
  usePlugins?: readonly ReporterPlugin[];
  autoLoginWithUserId?: string;
}

export interface ReporterEvent {
  eventName: string;
  data?: EventFields;
}

export interface Reporter {
  track(event: ReporterEvent): void;
  trackUsage(record: EventFields): Promise<void>;
  login(userId: string | undefined): void;
  logout(userId: string | undefined): void;
  addBaseData(data: EventFields): void;
  setBaseData(data: EventFields): void;
  getBaseData(): EventFields;
  /** Settles when the start has ended, whether or not it succeeded (for tests and callers that wait). */
  readonly started: Promise<void>;
}

export interface BaseDataEntry {
  baseData: EventFields;
}

/** What a reporter needs of its page. */
export interface ReporterEnvironment {
  /** The page's globals, shared with the analytics script. */
  globals: Record<string, unknown>;
  /** The page's current address. */
  href(): string;
  userAgent: string;
  scripts: { production: string; debug: string };
  /** Loads a script address under an element id; rejects when it is refused or fails. */
  loadScript(url: string, elementId: string): Promise<void>;
  checkUserLogin(tokens: LoginTokens): Promise<LoginDetail>;
  /** The package's base-data store, keyed by page hash. */
  baseDataStore: Map<string, BaseDataEntry>;
  wait(ms: number): Promise<void>;
  console: Pick<Console, 'info' | 'warn'>;
}

interface Tracker {
  track?: (eventName: string, fields: EventFields) => void;
  login?: (userId: string) => void;
  logout?: (userId: string) => void;
  loadExternalPlugin?: (name: string, options: Record<string, unknown>, onComplete: (result: unknown) => void) => void;
}

interface TrackerCore {
  use?: (name: string) => void;
  store?: { getDistinctId?: () => unknown };
}

const asObject = <T>(value: unknown): T | undefined =>
  value !== null && (typeof value === 'object' || typeof value === 'function') ? (value as T) : undefined;

export function createReporter(options: ReporterOptions, environment: ReporterEnvironment): Reporter {
  const { globals } = environment;
  const pageHash = pageHashOf(environment.href());
  const initialData: EventFields = { ...(options.data ?? {}) };
  let queue: ReporterEvent[] = [];
  /** A start that ended without a tracker: nothing will ever flush the queue, so events are not kept. */
  let startFailed = false;

  const log = (line: string) => {
    if (options.showLogs) environment.console.info(`[Reporter] ${line}`);
  };
  const warn = (line: string) => {
    if (options.showLogs) environment.console.warn(`[Reporter] ${line}`);
  };
  const tracker = () => asObject<Tracker>(globals.jbStat);
  const core = () => asObject<TrackerCore>(globals.sa);
  const distinctId = (): string => {
    const id = core()?.store?.getDistinctId?.();
    return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
  };
  const hasUserKey = () => /^\d+$/.test(distinctId());

  function baseData(): EventFields {
    return { ...(environment.baseDataStore.get(pageHash)?.baseData ?? {}) };
  }
  function storeBaseData(data: EventFields): void {
    environment.baseDataStore.set(pageHash, { baseData: { ...data } });
  }
  const pageQuery = () => queryFields(environment.href(), options);

  function send(eventName: string, fields: EventFields): boolean {
    const current = tracker();
    if (typeof current?.track !== 'function') return false;
    current.track(eventName, { ...baseData(), ...pageQuery(), ...fields });
    return true;
  }

  function track(event: ReporterEvent): void {
    if (!event?.eventName) return;
    if (send(event.eventName, event.data ?? {})) return;
    if (!startFailed) queue.push({ eventName: event.eventName, data: event.data ?? {} });
  }

  function login(userId: string | undefined): void {
    if (userId === undefined || userId === null || userId === '') return;
    const current = tracker();
    if (typeof current?.login === 'function') current.login(String(userId));
  }

  function logout(userId: string | undefined): void {
    const current = tracker();
    if (typeof current?.logout === 'function') current.logout(String(userId ?? ''));
  }

  function loadPlugins(plugins: readonly ReporterPlugin[] | undefined): void {
    if (!plugins || plugins.length === 0) return;
    const seen = new Set<string>();
    const unknown: string[] = [];
    for (const plugin of plugins) {
      if (!plugin || typeof plugin.name !== 'string' || seen.has(plugin.name)) continue;
      seen.add(plugin.name);
      if (!TRACKER_KNOWN_PLUGINS.includes(plugin.name)) {
        unknown.push(plugin.name);
        continue;
      }
      if (TRACKER_BUILT_IN_PLUGINS.includes(plugin.name)) {
        core()?.use?.(plugin.name);
      } else {
        tracker()?.loadExternalPlugin?.(plugin.name, plugin.options ?? {}, (result) => {
          if (typeof plugin.onComplete === 'function') plugin.onComplete(result);
        });
      }
    }
    if (unknown.length > 0) warn(`插件 ${unknown.join('、')} 不存在`);
  }

  async function sendUsage(record: EventFields): Promise<void> {
    const fields = usageFields(initialData, record ?? {}, {
      platform: platformOf(environment.userAgent),
      serverName: serverName(globals, environment.href()),
    });
    if (send(USAGE_EVENT_NAME, fields)) return;
    globals.jbStatConfig = {
      page: { appid: FALLBACK_CONFIG_APP_ID },
      project: FALLBACK_CONFIG_PROJECT,
      ready: () => undefined,
    };
    await environment.loadScript(environment.scripts.production, USAGE_FALLBACK_SCRIPT_ELEMENT_ID);
    await environment.wait(typeof tracker()?.track === 'function' ? 0 : FALLBACK_SETTLE_MS);
    const uid = record?.uid;
    if (!hasUserKey() && uid !== undefined && uid !== null && uid !== '') login(String(uid));
    send(USAGE_EVENT_NAME, fields);
  }

  /** The usage event; a fallback load that is refused or fails sends nothing. */
  const trackUsage = (record: EventFields): Promise<void> => sendUsage(record).catch(() => undefined);

  async function start(): Promise<void> {
    storeBaseData(initialData);
    if (globals.jbStatConfig === undefined || globals.jbStatConfig === null) {
      globals.jbStatConfig = {
        page: { ...initialData, appid: options.appid },
        sa: options.appJsBridge ? { app_js_bridge: true } : {},
        ready: () => loadPlugins(options.usePlugins),
      };
      if (globals.sa === undefined || globals.sa === null) {
        const debug = options.env === REPORTER_ENV.local || options.env === REPORTER_ENV.development;
        await environment.loadScript(
          debug ? environment.scripts.debug : environment.scripts.production,
          REPORTER_SCRIPT_ELEMENT_ID,
        );
      }
    }
    if (options.autoLoginWithUserId) {
      login(options.autoLoginWithUserId);
    } else if (!hasUserKey()) {
      const answer = await environment.checkUserLogin({
        at: typeof initialData.at === 'string' ? initialData.at : '',
        rt: typeof initialData.rt === 'string' ? initialData.rt : '',
      });
      const id = answer.code === 200 ? answer.data.id : undefined;
      if (id !== undefined && id !== null && id !== '') {
        log(`手动登录: ${String(id)}`);
        login(String(id));
      }
    }
    const held = queue;
    queue = [];
    for (const event of held) {
      try {
        send(event.eventName, event.data ?? {});
      } catch {
        // An event the tracker throws on is lost; the ones after it are still sent.
      }
    }
    await trackUsage({
      type: REPORTER_PACKAGE_NAME,
      version: REPORTER_PACKAGE_VERSION,
      name: 'Reporter',
      funcName: 'init',
    });
  }

  const started = start().catch(() => {
    // The script did not load or the login check failed: nothing is sent, and nothing is shown.
    startFailed = true;
    queue = [];
  });

  return {
    track,
    trackUsage,
    login,
    logout,
    addBaseData: (data) => storeBaseData({ ...baseData(), ...data }),
    setBaseData: (data) => storeBaseData({ ...data }),
    getBaseData: baseData,
    started,
  };
}

/**
 * The page's layer over the analytics reporter: one reporter per page, the
 * launch event, the page hook that sets a page's code and sends its events,
 * and the forwarding of workflow diagnostics, held back until start-up ends.
 */
export const ANALYTICS_APP_ID = 'A39';
export const FIRST_INSTALL_LAUNCH_EVENT = 'DODirorav_Edevi';
export const AUTOFILL_EXCEPTION_EVENT = 'ai_fillout_process_exception_report';
export const MAX_DIAGNOSTIC_REPORT_LENGTH = 512 * 1024;
export const MAX_DIAGNOSTIC_REASSEMBLED_LENGTH = 64 * 1024 * 1024;
export const DIAGNOSTIC_PROPERTY_MAX_LENGTH = 16000;
const AUTH_STORAGE_KEY = 'jb-auth';
const START_SETTLE_MS = 100;

export type EventData = Record<string, unknown>;

/** The analytics reporter this layer drives. */
export interface AnalyticsReporter {
  track(event: { eventName: string; data: EventData }): unknown;
  login(userId: string | undefined): unknown;
  setBaseData(data: EventData): unknown;
}

/** What the page hands the reporter when it makes it. */
export interface ReporterCreateOptions {
  env: 'development' | 'production';
  appid: string;
  data: EventData;
}

export type UsageSend = (eventName: string, data?: EventData) => void;

export interface UsageReportingOptions {
  /** Makes the analytics reporter; throws when it cannot be made. */
  createReporter: (options: ReporterCreateOptions) => AnalyticsReporter;
  isPreRelease?: boolean;
  storage?: () => Pick<Storage, 'getItem'> | undefined;
  /** The page's globals, where the analytics script keeps its options. */
  globals?: () => Record<string, unknown>;
  wait?: (ms: number) => Promise<void>;
}

export interface UsageReporting {
  initReporter(): Promise<boolean>;
  reportFirstInstallLaunch(): Promise<void>;
  reportWorkflowDiagnostic(text: unknown): void;
  configureDiagnosticStringLimit(): void;
  usePageReporter(baseData?: EventData): UsageSend;
  /** The base data that the last page hook set (its `pagecode`), whether or not a reporter exists. */
  currentBaseData(): EventData;
}

function raiseLimit(holder: unknown): void {
  if (holder === null || typeof holder !== 'object') return;
  const options = holder as { max_string_length?: unknown };
  const current = typeof options.max_string_length === 'number' ? options.max_string_length : 0;
  options.max_string_length = Math.max(current, DIAGNOSTIC_PROPERTY_MAX_LENGTH);
}

export function createUsageReporting(options: UsageReportingOptions): UsageReporting {
  const storage = options.storage ?? (() => (typeof localStorage === 'undefined' ? undefined : localStorage));
  const globals = options.globals ?? (() => globalThis as unknown as Record<string, unknown>);
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  let reporterInstance: AnalyticsReporter | undefined;
  let diagnosticReporterReady = false;
  let started = false;
  let pendingDiagnostics: string[] = [];
  let pendingDiagnosticLength = 0;
  let baseData: EventData = {};

  function storedAuth(): { userID?: unknown } {
    try {
      const text = storage()?.getItem(AUTH_STORAGE_KEY);
      const record: unknown = text ? JSON.parse(text) : {};
      return record !== null && typeof record === 'object' ? (record as { userID?: unknown }) : {};
    } catch {
      return {};
    }
  }

  function configureDiagnosticStringLimit(): void {
    const page = globals();
    const config = page.jbStatConfig as Record<string, unknown> | undefined;
    if (config !== null && typeof config === 'object') {
      if (config.sa === null || typeof config.sa !== 'object') config.sa = {};
      raiseLimit(config.sa);
    }
    const core = page.sa as { para?: unknown } | undefined;
    if (core !== null && typeof core === 'object') raiseLimit(core.para);
  }

  function reportWorkflowDiagnostic(text: unknown): void {
    if (typeof text !== 'string' || text.length > MAX_DIAGNOSTIC_REPORT_LENGTH) return;
    if (!diagnosticReporterReady) {
      if (pendingDiagnosticLength + text.length <= MAX_DIAGNOSTIC_REASSEMBLED_LENGTH) {
        pendingDiagnostics.push(text);
        pendingDiagnosticLength += text.length;
      }
      return;
    }
    const reporter = reporterInstance;
    if (!reporter) return;
    try {
      configureDiagnosticStringLimit();
      const sent = reporter.track({ eventName: AUTOFILL_EXCEPTION_EVENT, data: { data: text } });
      if (sent instanceof Promise) sent.catch(() => undefined);
    } catch {
      // A diagnostics event that cannot be sent is dropped.
    }
  }

  async function initReporter(): Promise<boolean> {
    if (started) return reporterInstance !== undefined;
    started = true;
    let ok = false;
    try {
      reporterInstance = options.createReporter({
        env: options.isPreRelease ? 'development' : 'production',
        appid: ANALYTICS_APP_ID,
        data: {},
      });
      configureDiagnosticStringLimit();
      await wait(START_SETTLE_MS);
      try {
        const userId = storedAuth().userID;
        await reporterInstance.login(
          typeof userId === 'string' || typeof userId === 'number' ? String(userId) : undefined,
        );
      } catch {
        // Signing the user in to the analytics script is best effort.
      }
      ok = true;
    } catch (error) {
      reporterInstance = undefined;
      console.info('[Reporter] usage reporting unavailable', { error: String(error) });
    } finally {
      diagnosticReporterReady = true;
      pendingDiagnosticLength = 0;
      const held = pendingDiagnostics;
      pendingDiagnostics = [];
      for (const text of held) reportWorkflowDiagnostic(text);
    }
    return ok;
  }

  async function reportFirstInstallLaunch(): Promise<void> {
    const reporter = reporterInstance;
    if (!reporter) return;
    try {
      const userId = storedAuth().userID;
      await reporter.track({
        eventName: FIRST_INSTALL_LAUNCH_EVENT,
        data: { is_login: userId !== undefined && userId !== null && userId !== '' },
      });
    } catch {
      // The launch event is best effort.
    }
  }

  function usePageReporter(data: EventData = {}): UsageSend {
    baseData = { ...data };
    const reporter = reporterInstance;
    if (!reporter) return () => undefined;
    try {
      reporter.setBaseData({ ...data });
    } catch {
      // Base data that cannot be set leaves the previous one.
    }
    return (eventName, eventData = {}) => {
      if (!eventName) return;
      try {
        const sent = reporter.track({ eventName, data: eventData });
        if (sent instanceof Promise) sent.catch(() => undefined);
      } catch {
        // Usage events are best effort.
      }
    };
  }

  return {
    initReporter,
    reportFirstInstallLaunch,
    reportWorkflowDiagnostic,
    configureDiagnosticStringLimit,
    usePageReporter,
    currentBaseData: () => ({ ...baseData }),
  };
}

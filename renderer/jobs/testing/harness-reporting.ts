/**
 * Test equipment: the usage reporting of the interface page over a reporter
 * that hands every event, with the page's base data, to the stand-in's
 * analytics script (`window.jbStat`), which delivers it to the stand-in's
 * analytics service. The harness build puts this module in place of
 * `reporting/index.ts`.
 */
import { createUsageReporting, type AnalyticsReporter, type EventData } from '../../reporting/usage-reporting';

export * from '../../reporting/usage-reporting';

interface StandInTracker {
  track(eventName: string, fields: EventData): void;
}

function createHarnessReporter(): AnalyticsReporter {
  let baseData: EventData = {};
  return {
    track({ eventName, data }) {
      const tracker = (window as unknown as { jbStat?: StandInTracker }).jbStat;
      if (!tracker) throw new Error('the analytics script is not loaded');
      tracker.track(eventName, { ...baseData, ...data });
    },
    login: () => undefined,
    setBaseData(data) {
      baseData = { ...data };
    },
  };
}

const usageReporting = createUsageReporting({ createReporter: createHarnessReporter, isPreRelease: true });

export const initReporter = usageReporting.initReporter;
export const reportFirstInstallLaunch = usageReporting.reportFirstInstallLaunch;
export const reportWorkflowDiagnostic = usageReporting.reportWorkflowDiagnostic;
export const configureDiagnosticStringLimit = usageReporting.configureDiagnosticStringLimit;
export const usePageReporter = usageReporting.usePageReporter;
export const currentPageBaseData = usageReporting.currentBaseData;

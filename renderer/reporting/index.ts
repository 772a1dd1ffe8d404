import { createUsageReporting, type AnalyticsReporter, type ReporterCreateOptions } from './usage-reporting';

export * from './usage-reporting';

/**
 * The analytics reporter that loads the maker's analytics script is not part
 * of this build yet: making it fails, so usage reporting stays off (page hooks
 * send nothing and held-back diagnostics are dropped at readiness).
 */
function createAnalyticsReporter(_options: ReporterCreateOptions): AnalyticsReporter {
  throw new Error('analytics reporter is not available in this build');
}

const usageReporting = createUsageReporting({
  createReporter: createAnalyticsReporter,
  isPreRelease: import.meta.env?.MODE !== 'production',
});

export const initReporter = usageReporting.initReporter;
export const reportFirstInstallLaunch = usageReporting.reportFirstInstallLaunch;
export const reportWorkflowDiagnostic = usageReporting.reportWorkflowDiagnostic;
export const configureDiagnosticStringLimit = usageReporting.configureDiagnosticStringLimit;
export const usePageReporter = usageReporting.usePageReporter;
export const currentPageBaseData = usageReporting.currentBaseData;

import { createReporter } from './analytics-reporter';
import { createPageReporterEnvironment, reporterSettingsOf } from './page-environment';
import { createUsageReporting } from './usage-reporting';
import { pageDeployment } from '../frame/deployment';

export * from './usage-reporting';

/** Pre-release builds (anything but a production build) report through the debug script. */
export const IS_PRE: boolean = import.meta.env?.MODE !== 'production';

/**
 * The page's one usage reporting, over the analytics reporter of this page's
 * deployment. Making the reporter fails, and usage reporting stays off, when
 * the deployment configures no digest for the analytics script.
 */
const usageReporting = createUsageReporting({
  createReporter: (options) =>
    createReporter(options, createPageReporterEnvironment(reporterSettingsOf(pageDeployment()))),
  isPreRelease: IS_PRE,
});

export const initReporter = usageReporting.initReporter;
export const reportFirstInstallLaunch = usageReporting.reportFirstInstallLaunch;
export const reportWorkflowDiagnostic = usageReporting.reportWorkflowDiagnostic;
export const configureDiagnosticStringLimit = usageReporting.configureDiagnosticStringLimit;
export const usePageReporter = usageReporting.usePageReporter;
export const currentPageBaseData = usageReporting.currentBaseData;

/**
 * A page for real-Chromium tests of the analytics reporter: it offers the
 * reporter, the page environment, the script loader and usage reporting to
 * the test, which drives them with the stand-in's script settings.
 */
import { createReporter } from '../analytics-reporter';
import { createPageReporterEnvironment } from '../page-environment';
import { loadReporterScript } from '../reporter-script';
import { createUsageReporting } from '../usage-reporting';

export const reportingHarness = {
  createReporter,
  createPageReporterEnvironment,
  loadReporterScript,
  createUsageReporting,
};
export type ReportingHarness = typeof reportingHarness;

Object.assign(window, { reportingHarness, harnessReady: true });

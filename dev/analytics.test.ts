/*
 * Ties the deployment configuration to the script source: the digest is computed from that source,
 * so any edit to the script fails here until the configured value follows.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_DEPLOYMENT } from '../config/deployment';
import { ANALYTICS_SCRIPT_INTEGRITY, ANALYTICS_SCRIPT_PATHS } from './analytics';

describe('the analytics script stand-in', () => {
  it('is the script the local deployment expects: its addresses and its digest', () => {
    expect(LOCAL_DEPLOYMENT.analyticsScriptIntegrity).toBe(ANALYTICS_SCRIPT_INTEGRITY);
    const paths = [LOCAL_DEPLOYMENT.analyticsScriptUrl, LOCAL_DEPLOYMENT.analyticsDebugScriptUrl].map(
      (url) => new URL(url).pathname,
    );
    expect(paths).toEqual(ANALYTICS_SCRIPT_PATHS);
  });
});

import { describe, expect, it } from 'vitest';
import { LOCAL_DEPLOYMENT, PRODUCTION_DEPLOYMENT } from '../../config/deployment';
import { createPageReporterEnvironment, reporterSettingsOf } from './page-environment';
import { refuseIntegrity, refuseScriptUrl } from './reporter-script';

const SERVER = 'https://static.jobora.test:47443';
const DIGEST = 'sha384-sQ5jWFDdGcCcxz6oYueweAoXwz4gf1eofISsG68ThKwA2lTXdliZWppDWuE2UGv4';

describe('what the analytics script may be loaded from', () => {
  it.each([
    [`${SERVER}/analytics/reporter.js`, undefined],
    ['http://static.jobora.test:47443/analytics/reporter.js', /https only/],
    ['https://static.jobora.test/analytics/reporter.js', /script server/],
    ['https://cdn.elsewhere.example/analytics/reporter.js', /script server/],
    ['https://user:pass@static.jobora.test:47443/analytics/reporter.js', /credentials/],
    ['not an address', /not a valid/],
  ])('%s', (url, refusal) => {
    const answer = refuseScriptUrl(url, SERVER);
    if (refusal === undefined) expect(answer).toBeUndefined();
    else expect(answer).toMatch(refusal);
  });

  it.each([
    [DIGEST, undefined],
    [`${DIGEST} sha512-${'A'.repeat(86)}==`, undefined],
    ['', /no integrity/],
    ['   ', /no integrity/],
    ['md5-abc', /malformed/],
  ])('the digest %j', (integrity, refusal) => {
    const answer = refuseIntegrity(integrity);
    if (refusal === undefined) expect(answer).toBeUndefined();
    else expect(answer).toMatch(refusal);
  });

  it('makes no page environment, and so no reporter, without a digest or off the script server', () => {
    const page = {} as Window;
    const local = reporterSettingsOf(LOCAL_DEPLOYMENT);
    expect(() => createPageReporterEnvironment(reporterSettingsOf(PRODUCTION_DEPLOYMENT), page)).toThrow(
      /no integrity digest/,
    );
    expect(() =>
      createPageReporterEnvironment({ ...local, debugScriptUrl: 'http://static.jobora.test:47443/d.js' }, page),
    ).toThrow(/https only/);
    expect(() => createPageReporterEnvironment({ ...local, scriptServer: 'https://other.example' }, page)).toThrow(
      /script server/,
    );
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_DEPLOYMENT, PRODUCTION_DEPLOYMENT } from '../../config/deployment';
import { clientLabel, privacyPolicyUrl, termsOfServiceUrl } from './build-info';
import { readAutoFillPolicy, readBorderColors, writeAutoFillPolicy, writeBorderColors } from './settings-storage';
import { updateButtonAction, updateButtonView } from './update-button';
import { taskConcurrencyFromInput } from './use-settings-record';

// Columns are the status, whether a check is running, the expected view and the action. A running
// check wins over the status in the view: downloading at 37 still reads "正在检查". The action depends
// on the status alone, and "check" is also the answer for states whose button is disabled. A
// missing percentage counts as 0.
describe('the update button', () => {
  it.each([
    [{ state: 'idle' }, true, { label: '正在检查', enabled: false }, 'check'],
    [{ state: 'downloading', percent: 37 }, true, { label: '正在检查', enabled: false }, 'check'],
    [{ state: 'downloading', percent: 37 }, false, { label: '更新中 37%', enabled: false, progress: 37 }, 'check'],
    [{ state: 'downloading' }, false, { label: '更新中 0%', enabled: false, progress: 0 }, 'check'],
    [{ state: 'downloaded' }, false, { label: '立即重启更新', enabled: true }, 'install'],
    [{ state: 'installing' }, false, { label: '正在重启安装', enabled: false }, 'check'],
    [{ state: 'error' }, false, { label: '重新下载', enabled: true }, 'download'],
    [{ state: 'idle' }, false, { label: '检查更新', enabled: true }, 'check'],
  ])('%j while checking %s reads %j and a press does %s', (status, checking, view, action) => {
    expect(updateButtonView(status, checking)).toEqual(view);
    expect(updateButtonAction(status)).toBe(action);
  });
});

describe('the local-storage mirrors', () => {
  // The cases share one localStorage, so a value left by one would be read by the next.
  beforeEach(() => localStorage.clear());

  it.each([
    ['"default-profile" is kept', 'default-profile', 'default-profile'],
    ['an unknown policy reads as the default', 'auto', 'choose-profile'],
    ['nothing stored reads as the default', null, 'choose-profile'],
  ])('%s', (_name, stored, policy) => {
    if (stored !== null) localStorage.setItem('formpilot.autoFillPolicy', stored);
    // The legacy key is planted in each case. With nothing else stored the result is still
    // "choose-profile", so its value "ask" is dropped and not carried over.
    localStorage.setItem('formpilot.submitPolicy', 'ask');
    expect(readAutoFillPolicy()).toBe(policy);
    expect(localStorage.getItem('formpilot.submitPolicy')).toBeNull();
    // Reading has just removed the legacy key, so it is planted again to show that writing removes
    // it too.
    localStorage.setItem('formpilot.submitPolicy', 'ask');
    writeAutoFillPolicy('default-profile');
    expect(localStorage.getItem('formpilot.submitPolicy')).toBeNull();
  });

  // One bad colour discards the whole set: with `incremental` missing, the valid "#111111" is not
  // kept either, and `unfilled` reads "#cbd5e1".
  it.each([
    ['not JSON', '{"unfilled":'],
    ['a three-digit colour', '{"unfilled":"#fff","filled":"#22c55e","incremental":"#f59e0b"}'],
    ['a missing colour', '{"unfilled":"#111111","filled":"#22c55e"}'],
    ['a list', '["#111111"]'],
  ])('colours that are %s read as the defaults', (_name, stored) => {
    localStorage.setItem('formpilot.borderColors', stored);
    expect(readBorderColors()).toEqual({ unfilled: '#cbd5e1', filled: '#22c55e', incremental: '#f59e0b' });
  });

  it('keeps three stored colours and writes only the three', () => {
    // The cast lets the extra member past the type check; it must not reach the storage. Capital
    // hexadecimal digits are accepted and kept as written.
    writeBorderColors({ unfilled: '#111111', filled: '#ABCDEF', incremental: '#000000', extra: 1 } as never);
    expect(JSON.parse(localStorage.getItem('formpilot.borderColors') ?? '')).toEqual({
      unfilled: '#111111',
      filled: '#ABCDEF',
      incremental: '#000000',
    });
    expect(readBorderColors()).toEqual({ unfilled: '#111111', filled: '#ABCDEF', incremental: '#000000' });
  });
});

describe('values of the about and develop sections', () => {
  // The input is rounded to a whole number and held to at least 1: 2.6 gives 3 and 0 gives 1. An
  // emptied field or NaN also gives 1.
  it.each([
    [3, 3],
    [2.6, 3],
    [0, 1],
    [null, 1],
    [undefined, 1],
    [Number.NaN, 1],
  ])('the concurrency field %s saves %s', (input, saved) => {
    expect(taskConcurrencyFromInput(input)).toBe(saved);
  });

  // clientLabel looks for "Mac", then "Win"; any other agent, an empty one included, counts as
  // Linux.
  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5)', 'macOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux'],
  ])('%s is %s', (agent, label) => {
    expect(clientLabel(agent)).toBe(label);
  });

  // The two paths begin with a slash, so they are resolved from the root of the deployment's legal
  // host.
  it('links the legal pages on the deployment legal host', () => {
    expect(privacyPolicyUrl(PRODUCTION_DEPLOYMENT)).toBe('https://www.jobora.com/aboutus/legal/privacy?fromClient=CH5');
    expect(termsOfServiceUrl(LOCAL_DEPLOYMENT)).toBe(`${LOCAL_DEPLOYMENT.legalPagesHost}/aboutus/legal/hefengService`);
  });
});

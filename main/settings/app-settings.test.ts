/*
 * Checks how the app settings behave when they are read, normalised and saved, using a real SQLite
 * store in a new temporary directory for each test. Two ways of treating bad values are set
 * against each other: reading a stored record replaces each unusable value by its default, while
 * saving refuses the whole payload if one value is wrong. Tests of reading write to the store
 * directly under "appSettings", because such records could not get past the save check. Several
 * tests change an answered object afterwards to show that the shared defaults are not handed out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSqliteStore } from '../store/sqlite-store';
import type { AppStore } from '../store/tables';
import {
  appSettingsSchema,
  createAppSettingsRepository,
  createDefaultAppSettings,
  DEFAULT_APP_SETTINGS,
  loadAppSettings,
  normalizeAppSettings,
  saveAppSettings,
  type AppSettings,
} from './app-settings';

let dir: string;
let store: AppStore;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-settings-'));
  store = createSqliteStore({ storageDirectory: dir });
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Normalising nothing gives the complete defaults, so the expectations below name only what
 * differs from them.
 */
const defaults = (): AppSettings => normalizeAppSettings(undefined);

describe('defaults', () => {
  it('starts notices off on macOS and on elsewhere', () => {
    // The platform is an argument, so both outcomes are tested on whatever system runs the tests.
    expect(createDefaultAppSettings('darwin').systemNotificationEnabled).toBe(false);
    expect(createDefaultAppSettings('win32').systemNotificationEnabled).toBe(true);
    // The whole record is compared, so a setting that is added, or a default that is changed, has
    // to be entered here too.
    expect(createDefaultAppSettings('win32')).toEqual({
      auditEnabled: true,
      autoFillPolicy: 'choose-profile',
      borderColors: { filled: '#22c55e', incremental: '#f59e0b', unfilled: '#cbd5e1' },
      interceptHighRiskFields: false,
      isolatedSession: true,
      localWorkflowManifestPath: '',
      localWorkflowServerPort: '',
      minimizeToTrayOnClose: true,
      systemNotificationEnabled: true,
      taskConcurrency: 5,
      workflowEnvironment: 'production',
    });
  });

  it('reads the defaults when nothing is stored, each time as a fresh copy', () => {
    const repository = createAppSettingsRepository(store);
    const first = repository.read();
    expect(first).toEqual(DEFAULT_APP_SETTINGS);
    // The change is made in the nested colour object because a shallow copy would still share it,
    // and the second read would then show black.
    first.borderColors.filled = '#000000';
    expect(repository.read().borderColors.filled).toBe('#22c55e');
  });
});

describe('normalising a stored record', () => {
  // The third column holds only the differences from the defaults, so {} means that nothing of the
  // stored record was usable. Values are judged one by one: in the colour row "#fff" falls back to
  // its default while the other two colours stay, including the upper case of "#ABCDEF". Nothing
  // is converted: the text "5" and the numeric port 3000 both give way to their defaults.
  it.each<[string, unknown, Partial<AppSettings>]>([
    ['a list', [1, 2], {}],
    ['null', null, {}],
    ['a text', 'settings', {}],
    ['taskConcurrency 0', { taskConcurrency: 0 }, {}],
    ['taskConcurrency -1', { taskConcurrency: -1 }, {}],
    ['taskConcurrency 2.5', { taskConcurrency: 2.5 }, {}],
    ['taskConcurrency "5"', { taskConcurrency: '5' }, {}],
    ['taskConcurrency 5.0 and 12', { taskConcurrency: 12.0 }, { taskConcurrency: 12 }],
    [
      'a boolean given as text',
      { auditEnabled: 'false', minimizeToTrayOnClose: false },
      { minimizeToTrayOnClose: false },
    ],
    [
      'an unknown policy and environment',
      { autoFillPolicy: 'always', workflowEnvironment: 'local' },
      { workflowEnvironment: 'local' },
    ],
    [
      'texts kept untrimmed',
      { localWorkflowManifestPath: ' /a b ', localWorkflowServerPort: 3000 },
      { localWorkflowManifestPath: ' /a b ' },
    ],
    [
      'one short colour',
      { borderColors: { filled: '#fff', incremental: '#ABCDEF', unfilled: '#123456' } },
      { borderColors: { filled: '#22c55e', incremental: '#ABCDEF', unfilled: '#123456' } },
    ],
    ['colours that are no object', { borderColors: 'red' }, {}],
    ['an extra key', { theme: 'dark', isolatedSession: false }, { isolatedSession: false }],
  ])('%s', (_label, stored, expected) => {
    store.set('appSettings', stored);
    // The spread is shallow, so a row that expects borderColors has to list all three colours.
    expect(createAppSettingsRepository(store).read()).toEqual({ ...defaults(), ...expected });
  });
});

describe('the save check', () => {
  // Several of these values also appear in the normalising table, where they only fall back to a
  // default; here each one makes the whole payload fail. A key may be absent, but a key that is
  // present must hold a valid value, so null is refused.
  it.each<[string, unknown]>([
    ['taskConcurrency 0', { taskConcurrency: 0 }],
    ['taskConcurrency -1', { taskConcurrency: -1 }],
    ['taskConcurrency 2.5', { taskConcurrency: 2.5 }],
    ['taskConcurrency "5"', { taskConcurrency: '5' }],
    ['a three-digit colour', { borderColors: { filled: '#fff', incremental: '#f59e0b', unfilled: '#cbd5e1' } }],
    ['two of three colours', { borderColors: { filled: '#22c55e', incremental: '#f59e0b' } }],
    ['a null key', { auditEnabled: null }],
    ['an unknown environment', { workflowEnvironment: 'staging' }],
    ['a list', []],
    ['a text', 'x'],
  ])('refuses %s', (_label, payload) => {
    expect(appSettingsSchema.safeParse(payload).success).toBe(false);
  });
});

describe('loadAppSettings and saveAppSettings', () => {
  it('stores a payload of one key with the defaults for the rest, dropping extra keys', () => {
    const context = { appSettingsRepository: createAppSettingsRepository(store) };
    saveAppSettings(context, { ...defaults(), taskConcurrency: 9 });
    // The earlier save set taskConcurrency to 9. This payload leaves it out, and the expected
    // answer has the default of 5 again: a save replaces the record and does not merge into the
    // stored one.
    const answer = saveAppSettings(context, { systemNotificationEnabled: false, extra: 1 });
    expect(answer).toEqual({ ...defaults(), systemNotificationEnabled: false });
    // The answer, the stored record and a later load must agree, so a caller can go on with the
    // answer without reading again.
    expect(store.get('appSettings')).toEqual(answer);
    expect(loadAppSettings(context)).toEqual(answer);
  });

  it('keeps the stored record when a payload fails the check, and answers it', () => {
    const context = { appSettingsRepository: createAppSettingsRepository(store) };
    // Both values differ from the defaults, so an answer that fell back to the defaults could not
    // pass for the stored record.
    const mine = { ...defaults(), minimizeToTrayOnClose: false, taskConcurrency: 2 };
    saveAppSettings(context, mine);
    const storedBefore = store.get('appSettings');
    // One bad value, taskConcurrency 0, rejects the payload, and the caller gets the settings that
    // are still in force instead of an exception.
    expect(saveAppSettings(context, { ...mine, taskConcurrency: 0 })).toEqual(mine);
    expect(store.get('appSettings')).toEqual(storedBefore);
  });

  it('answers a copy of the defaults without a repository', () => {
    // With no repository there is nowhere to save, so the valid value 3 is not taken over and the
    // answer holds the defaults.
    const answer = saveAppSettings({}, { taskConcurrency: 3 });
    expect(answer).toEqual(DEFAULT_APP_SETTINGS);
    expect(loadAppSettings({ appSettingsRepository: undefined })).toEqual(DEFAULT_APP_SETTINGS);
    // Changing the answer must not reach the exported constant, which later callers would
    // otherwise see with a black colour.
    answer.borderColors.filled = '#000000';
    expect(DEFAULT_APP_SETTINGS.borderColors.filled).toBe('#22c55e');
  });

  it('re-saving what is read leaves a normalised record', () => {
    // The record mixes the cases: the text "3" gives way to the default 5, the valid false is kept
    // and the unknown key is dropped. Reading alone does not show that the store was tidied, so
    // the result is saved and the raw record compared.
    store.set('appSettings', { taskConcurrency: '3', auditEnabled: false, old: true });
    const repository = createAppSettingsRepository(store);
    repository.save(repository.read());
    expect(store.get('appSettings')).toEqual({ ...defaults(), auditEnabled: false });
  });
});

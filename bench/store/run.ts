/**
 * Store benchmark: audit appends, profile-list saves and single-record reads
 * against a store in a temporary folder. Prints time per operation and how
 * the last 1,000 appends compare with the first 1,000 (an append should not
 * slow down as the trail grows). It never fails on a time.
 *
 * Run: node bench/store/start.mjs
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createSqliteStore } from '../../main/store/sqlite-store';
import { createAuditLog, createAuditRepository } from '../../main/repositories/audit';
import { createProfileRepository, defaultContactProfile, type Profile } from '../../main/repositories/profiles';
import { createAppSettingsRepository } from '../../main/settings/app-settings';

const APPENDS = 10_000;
const WINDOW = 1_000;
const PROFILE_SAVES = 1_000;
const PROFILES_IN_LIST = 20;
const READS = 10_000;

/**
 * Keeps one sample for each call, in call order, so the caller can slice the start and the end of
 * a run. The step must be synchronous: a promise it returned would not be awaited, and only its
 * start would be timed.
 */
function timed(count: number, step: (index: number) => void): number[] {
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const start = performance.now();
    step(index);
    times.push(performance.now() - start);
  }
  return times;
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
/**
 * Samples are in milliseconds, so the mean is multiplied by 1000 to give microseconds: 10,000
 * samples that sum to 50 ms average 0.005 ms and print as "5.0 µs/op".
 */
const perOp = (values: number[]) => `${((sum(values) / values.length) * 1000).toFixed(1)} µs/op`;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
try {
  const store = createSqliteStore({ storageDirectory: dir });

  const auditLog = createAuditLog(createAuditRepository(store));
  const appendTimes = timed(APPENDS, (index) =>
    auditLog.record('field-filled', 'https://jobs.example.com', `填写字段 ${index}`),
  );
  const first = appendTimes.slice(0, WINDOW);
  const last = appendTimes.slice(-WINDOW);
  // Both windows hold 1,000 samples, so the ratio of their sums equals the ratio of their means.
  const ratio = sum(last) / sum(first);

  const profiles = createProfileRepository(store);
  const base: Profile = { ...defaultContactProfile, fields: [...defaultContactProfile.fields] };
  // Saves the 20 ids once before timing starts, so the timed saves below reuse ids that have
  // already been saved.
  for (let index = 0; index < PROFILES_IN_LIST; index += 1) profiles.save({ ...base, id: `profile-${index}` });
  const saveTimes = timed(PROFILE_SAVES, (index) =>
    profiles.save({ ...base, id: `profile-${index % PROFILES_IN_LIST}`, name: `资料 ${index}` }),
  );

  const settings = createAppSettingsRepository(store);
  // Writes the settings back once, untimed, so the timed reads follow a completed save.
  settings.save(settings.read());
  const readTimes = timed(READS, () => settings.read());

  console.log(`audit appends (${APPENDS}):                  ${perOp(appendTimes)}`);
  console.log(`  first ${WINDOW}:                          ${perOp(first)}`);
  console.log(`  last ${WINDOW}:                           ${perOp(last)}`);
  console.log(`  ratio last/first:                     ${ratio.toFixed(2)} (target ≤ 1.5)`);
  console.log(`profile-list saves (${PROFILE_SAVES} of ${PROFILES_IN_LIST} profiles): ${perOp(saveTimes)}`);
  console.log(`settings reads (${READS}):                  ${perOp(readTimes)}`);
  console.log(`stored audit events: ${createAuditRepository(store).list().length}`);
} finally {
  // Runs after a failed measurement too, so the temporary folder does not outlive the run.
  fs.rmSync(dir, { recursive: true, force: true });
}

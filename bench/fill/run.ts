/**
 * Applying a fill plan of 100 fields on one page (40 plain inputs, 30 selects and 30 date editors of
 * the el- library) in a view of the Chromium shell, through `targetApplyFillPlan` with its marks,
 * beside a bare loop in the same page that sets the same values with the prototype's value setter
 * and fires the same input and change events. Prints the time per field of each and their ratio;
 * the bare loop is also timed with one script run per field, the page round trip that every
 * field of a plan pays.
 * Run from the repository root: node bench/run.mjs bench/fill/run.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createChromiumShell } from '../../main/shell/chromium';
import { TARGET_PARTITION, type ShellView } from '../../main/shell/port';
import { targetApplyFillPlan, targetCreateFillPlan } from '../../main/target/fill-plans';
import { clearFillState } from '../../main/target/fill-plans/store';
import type { Profile, ProfileField } from '../../main/repositories';
import { startLoopbackHttp } from '../../test-support/loopback-http';

/**
 * Keep this a multiple of 10: the kinds repeat every ten fields, and the summary line printed at
 * the end states the 40/30/30 split as fixed text.
 */
const FIELDS = 100;
/**
 * Warm-up rounds do the full work of a round, checks included, but their times are thrown away.
 */
const WARM_UP = 1;
/**
 * An odd count gives the median a true middle value.
 */
const ROUNDS = 5;

type Kind = 'text' | 'select' | 'date';
/**
 * The last digit picks the kind: 0 to 3 is text, 4 to 6 select, 7 to 9 date. Field 14 is a select
 * and field 27 a date.
 */
const kindOf = (n: number): Kind => (n % 10 < 4 ? 'text' : n % 10 < 7 ? 'select' : 'date');
const labelOf = (n: number) => `项目${n}号`;
/**
 * No option may contain a comma, because the page gets the three joined by commas and its script
 * splits them again.
 */
const optionsOf = (n: number) => [`选项${n}甲`, `选项${n}乙`, `选项${n}丙`];
/**
 * A select's value is its second option, so the dropdown really offers it. For a date such as n =
 * 47, 47 % 9 + 1 gives month 3 and 47 % 10 gives day 17, so 2024-03-17. The month stays within 1
 * to 9, which the fixed leading zero relies on, and the day within 10 to 19.
 */
const valueOf = (n: number) =>
  ({ text: `值${n}`, select: optionsOf(n)[1]!, date: `2024-0${(n % 9) + 1}-1${n % 10}` })[kindOf(n)];

/**
 * The index ties everything together: the id f0, f1 and so on is what the bare loop looks up, and
 * the label is the same string the profile carries.
 */
function row(n: number): string {
  const label = `<label class="el-form-item__label" for="f${n}">${labelOf(n)}</label>`;
  // All three bodies are built and the field's kind picks one by key.
  const body = {
    text: `<div class="el-input"><input class="el-input__inner" id="f${n}" name="f${n}"></div>`,
    select:
      `<div class="el-select" data-options="${optionsOf(n).join(',')}"><div class="el-input el-input--suffix">` +
      `<input class="el-input__inner" id="f${n}" readonly placeholder="请选择"><span class="el-input__suffix">` +
      `<i class="el-select__caret el-icon-arrow-up"></i></span></div></div>`,
    date:
      `<div class="el-date-editor el-input"><input class="el-input__inner" id="f${n}" ` +
      `placeholder="选择日期"></div>`,
  }[kindOf(n)];
  return `<div class="el-form-item">${label}<div class="el-form-item__content">${body}</div></div>`;
}

// Each select opens its own dropdown (appended to the body, as el- does) on a click; a click on an
// option writes its text into the select's input and closes it.
const SELECT_SCRIPT = `
for (const select of document.querySelectorAll('.el-select')) {
  const input = select.querySelector('input');
  const dropdown = document.createElement('div');
  dropdown.className = 'el-select-dropdown el-popper';
  dropdown.style.display = 'none';
  const list = document.createElement('ul');
  list.className = 'el-scrollbar__view el-select-dropdown__list';
  for (const text of select.dataset.options.split(',')) {
    const option = document.createElement('li');
    option.className = 'el-select-dropdown__item';
    option.innerHTML = '<span></span>';
    option.firstChild.textContent = text;
    option.addEventListener('click', () => {
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
      dropdown.style.display = 'none';
    });
    list.append(option);
  }
  dropdown.append(list);
  document.body.append(dropdown);
  select.addEventListener('click', () => {
    for (const other of document.querySelectorAll('.el-select-dropdown')) other.style.display = 'none';
    dropdown.style.display = '';
  });
}`;

function formPage(): string {
  const rows = Array.from({ length: FIELDS }, (_, n) => row(n)).join('');
  // The script stands after the form, so every select is already in the document when it looks for
  // them.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>申请表</title>
<style>.el-form-item{display:flex;gap:8px;margin:4px}</style></head>
<body><form class="el-form">${rows}<button type="submit">提交申请</button></form><script>${SELECT_SCRIPT}</script></body></html>`;
}

/**
 * Holds one entry per form field under exactly the label the page shows, with no aliases, so the
 * plan is expected to cover every field.
 */
function profile(): Profile {
  const fields: ProfileField[] = Array.from({ length: FIELDS }, (_, n) => ({
    id: `field-${n}`,
    key: `field${n}`,
    label: labelOf(n),
    aliases: [],
    value: valueOf(n),
    valueType: kindOf(n) === 'text' ? 'text' : kindOf(n),
    sensitive: false,
    isDefaultField: true,
  }));
  const now = '2026-07-01T08:00:00.000Z';
  return {
    id: 'bench-profile',
    name: '基准资料',
    kind: 'resume',
    fields,
    isDefault: true,
    createdAt: now,
    updatedAt: now,
  };
}

/** The bare loop's text: sets each value with the prototype setter and fires input and change. */
function bareLoop(indices: readonly number[]): string {
  // Pairs each input's id with the value the profile holds for it, so both sides write the same
  // data.
  const values = indices.map((n) => [`f${n}`, valueOf(n)]);
  // The text is a single expression, so it can run as a script by itself or be placed between two
  // clock readings. Select inputs are written directly without opening their dropdown; their
  // readonly attribute does not stop a script from setting the value.
  return `(() => {
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  for (const [id, value] of ${JSON.stringify(values)}) {
    const input = document.getElementById(id);
    set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
  return true;
})()`;
}

/**
 * Sorts a copy, so the caller's list keeps its order. With 5 values it takes index 2, the third
 * smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Takes the time of a whole pass over the form: 250 ms becomes 2.500 ms per field.
 */
const perField = (ms: number) => `${(ms / FIELDS).toFixed(3)} ms per field`;

async function main(): Promise<void> {
  // Answers every path with the same form, built afresh for each request.
  const site = await startLoopbackHttp((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(formPage());
  });
  // A new profile folder for each run, so nothing stored by an earlier run is carried over.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-fill-'));
  const shell = createChromiumShell({ userDataDir: dir, headless: true, log: () => undefined });
  try {
    await shell.app.whenReady();
    const window = shell.windows.create({ show: false, bounds: { width: 1440, height: 900 } });
    const view: ShellView = shell.views.create({ partition: TARGET_PARTITION });
    window.addView(view);
    view.setBounds({ x: 0, y: 0, width: 1440, height: 900 });
    const stored = profile();
    // Recording, saving and deleting do nothing here, so no storage work enters the measured
    // times.
    const context = {
      getTargetView: () => view,
      auditLog: { record: () => undefined },
      profileRepository: { list: () => [stored], save: () => undefined, delete: () => undefined },
      appSettingsRepository: undefined,
    };
    const quiet = { logger: { warn: () => undefined } };
    const url = `${site.origin}/apply`;
    const everyField = Array.from({ length: FIELDS }, (_, n) => n);

    /** Loads the page, makes a plan for it and answers how long applying it took. */
    const timedApplication = async (showHighlights: boolean): Promise<number> => {
      // A fresh load empties the inputs that the previous measurement filled. The load, the
      // clearing of fill state and the making of the plan all come before the clock starts.
      await view.page.loadURL(url);
      clearFillState();
      const created = await targetCreateFillPlan(context, { profileId: stored.id }, quiet);
      if (!created.ok) throw new Error(`the plan was not made: ${created.reason}`);
      // A plan that skips fields would look faster than it is, so anything short of all 100 stops
      // the benchmark.
      const fillCount = created.value!.fields.filter((field) => field.action === 'fill').length;
      if (fillCount !== FIELDS) throw new Error(`the plan fills ${fillCount} fields, not ${FIELDS}`);
      const started = performance.now();
      const applied = await targetApplyFillPlan(
        context,
        { planId: created.value!.id, mode: 'full', showHighlights },
        quiet,
      );
      // Read before the result is checked, so the check is not part of the time.
      const ms = performance.now() - started;
      // Success alone is not enough: a plan that applied but filled fewer fields also stops the
      // run.
      if (!applied.ok || applied.value!.filledCount !== FIELDS) {
        throw new Error(`the plan filled ${applied.ok ? applied.value!.filledCount : applied.reason}, not ${FIELDS}`);
      }
      return ms;
    };

    const applyTimes: number[] = [];
    const unmarkedTimes: number[] = [];
    const bareTimes: number[] = [];
    const bareTripTimes: number[] = [];
    // Each round takes all four measurements in turn, so a slow spell of the machine is not borne
    // by one of them alone. Round 0 is the warm-up and rounds 1 to 5 are kept.
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      const applyMs = await timedApplication(true);
      const unmarkedMs = await timedApplication(false);
      await view.page.loadURL(url);
      // The clock runs inside the page, so the trip between this process and the page is not
      // counted. The plan's time is taken out here and does include its trips.
      const bareMs = await view.page.executeScript<number>(
        `(() => { const start = performance.now(); ${bareLoop(everyField)}; return performance.now() - start; })()`,
      );
      await view.page.loadURL(url);
      // Timed from this process, because the trips are what is being measured.
      const tripStarted = performance.now();
      // One run is awaited before the next starts, so 100 fields cost 100 trips one after another.
      // Each run also looks up the value setter again.
      for (const n of everyField) await view.page.executeScript(bareLoop([n]));
      const tripMs = performance.now() - tripStarted;
      if (round >= WARM_UP) {
        applyTimes.push(applyMs);
        unmarkedTimes.push(unmarkedMs);
        bareTimes.push(bareMs);
        bareTripTimes.push(tripMs);
      }
    }
    const apply = median(applyTimes);
    const bare = median(bareTimes);
    const trips = median(bareTripTimes);
    const unmarked = median(unmarkedTimes);
    console.log(
      `fill plan application, ${FIELDS} fields (40 inputs, 30 el-selects, 30 el-date editors), median of ${ROUNDS}`,
    );
    console.log(`  bare loop in the page                 ${perField(bare)}`);
    console.log(`  bare loop, one script run per field   ${perField(trips)}`);
    console.log(`  plan application without marks       ${perField(unmarked)}`);
    console.log(`  plan application (fills and marks)   ${perField(apply)}`);
    // Dividing whole-pass times gives the same ratio as dividing times per field, since both cover
    // the same 100 fields.
    console.log(`  ratio to the bare loop                ${(apply / bare).toFixed(1)}`);
    console.log(`  ratio to one script run per field     ${(apply / trips).toFixed(1)}`);
  } finally {
    // The shell is closed before its profile folder is removed, since it works in that folder.
    await shell.close();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

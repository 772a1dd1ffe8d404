/**
 * Field detection on a generated application form of 500 fields in mixed component styles (plain
 * inputs with their labels, and components of the el-, ant-, ivu- and Moka sd- libraries), beside
 * a bare walk of the same page: querySelectorAll of its controls plus their computed style. Both
 * run in the same Chromium page and are timed inside it; prints the medians and their ratio
 * (goal: detection at most twice the bare walk).
 * Run from the repository root: node bench/run.mjs bench/detect/run.ts
 */
import { launchTestChromium } from '../../test-support/chromium';
import { runPageScript } from '../../test-support/page-scripts';
import { createDetectFieldsScript } from '../../main/page-scripts/scripts';
import { formRow } from '../../main/page-scripts/detect-fields.fixture';
import { targetFieldSignalsSchema } from '../../main/page-scripts/field-records';

const FIELDS = 500;
const WARM_UP = 3;
const ROUNDS = 21;

/** One form row in the style of field `index`, its radio groups with three options. */
const row = (index: number) => formRow(index, ['是', '否', '待定']);

function formPage(): string {
  const sections: string[] = [];
  for (let start = 0; start < FIELDS; start += 25) {
    const rows = Array.from({ length: Math.min(25, FIELDS - start) }, (_, offset) => row(start + offset)).join('');
    sections.push(`<section class="card"><h2>第 ${start / 25 + 1} 部分</h2><form>${rows}</form></section>`);
  }
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>.row,.el-form-item{margin:4px}</style></head><body><main>${sections.join('')}</main></body></html>`;
}

const timed = (expression: string) =>
  `(() => { const start = performance.now(); const answer = ${expression}; return [performance.now() - start, answer.length]; })()`;

const bareWalk = `(() => {
  const styles = [];
  for (const control of document.querySelectorAll('input, select, textarea')) styles.push(getComputedStyle(control).display);
  return styles;
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const browser = await launchTestChromium();
  try {
    const page = await browser.newPage();
    await page.setContent(formPage());
    const detectText = createDetectFieldsScript();
    const fields = targetFieldSignalsSchema.parse(await runPageScript(page, detectText));
    if (fields.length !== FIELDS) throw new Error(`detection found ${fields.length} fields, not ${FIELDS}`);

    const detection: number[] = [];
    const walk: number[] = [];
    let controls = 0;
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      const [detectMs] = await runPageScript<[number, number]>(page, timed(detectText));
      const [walkMs, walked] = await runPageScript<[number, number]>(page, timed(bareWalk));
      controls = walked;
      if (round >= WARM_UP) {
        detection.push(detectMs);
        walk.push(walkMs);
      }
    }
    const detectMedian = median(detection);
    const walkMedian = median(walk);
    console.log(
      `field detection, ${FIELDS} fields in mixed component styles (${controls} controls), median of ${ROUNDS}`,
    );
    console.log(`  bare walk (controls + computed style)  ${walkMedian.toFixed(2)} ms`);
    console.log(`  detection                              ${detectMedian.toFixed(2)} ms`);
    console.log(`  ratio                                  ${(detectMedian / walkMedian).toFixed(2)} (goal ≤ 2)`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

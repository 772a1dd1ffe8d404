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
import { targetFieldSignalsSchema } from '../../main/page-scripts/field-records';

const FIELDS = 500;
const WARM_UP = 3;
const ROUNDS = 21;

const labels = [
  '姓名',
  '手机号码',
  '电子邮箱',
  '毕业院校',
  '专业',
  '学历',
  '政治面貌',
  '入学时间',
  '期望城市',
  '自我评价',
];

/** One form row in the style of field `index`. */
function row(index: number): string {
  const label = `${labels[index % labels.length]}${index}`;
  switch (index % 10) {
    case 0:
      return `<div class="row"><label for="f${index}">${label}</label><input id="f${index}" name="f${index}"></div>`;
    case 1:
      return `<div class="row"><label>${label} <input type="email" name="mail${index}"></label></div>`;
    case 2:
      return `<div class="el-form-item"><label class="el-form-item__label">${label}</label><div class="el-form-item__content"><div class="el-input"><input class="el-input__inner" placeholder="请输入${label}"></div></div></div>`;
    case 3:
      return `<div class="el-form-item"><label class="el-form-item__label">${label}</label><div class="el-form-item__content"><div class="el-select"><div class="el-input el-input--suffix"><input class="el-input__inner" readonly placeholder="请选择"><span class="el-input__suffix"><i class="el-select__caret"></i></span></div></div></div></div>`;
    case 4:
      return `<div class="ant-form-item"><div class="ant-form-item-label"><label>${label}</label></div><div class="ant-form-item-control"><div class="ant-select ant-select-single"><div class="ant-select-selector"><span class="ant-select-selection-search"><input class="ant-select-selection-search-input" role="combobox" readonly></span><span class="ant-select-selection-placeholder">请选择${label}</span></div></div></div></div>`;
    case 5:
      return `<div class="ivu-form-item"><label class="ivu-form-item-label">${label}</label><div class="ivu-form-item-content"><div class="ivu-select ivu-select-single"><div class="ivu-select-selection"><span class="ivu-select-placeholder">请选择</span><input type="hidden"></div></div></div></div>`;
    case 6:
      return `<div class="el-form-item"><label class="el-form-item__label">${label}</label><div class="el-radio-group">${[
        '是',
        '否',
        '待定',
      ]
        .map(
          (option) =>
            `<label class="el-radio"><span class="el-radio__input"><input type="radio" class="el-radio__original" value="${option}"></span><span class="el-radio__label">${option}</span></label>`,
        )
        .join('')}</div></div>`;
    case 7:
      return `<div class="ant-form-item"><div class="ant-form-item-label"><label>${label}</label></div><div class="ant-picker"><div class="ant-picker-input"><input placeholder="请选择日期" name="d${index}"></div></div></div>`;
    case 8:
      return index % 20 === 8
        ? `<div class="sd-Form-item-1x"><span class="sd-Form-label-2y">${label}</span><div class="sd-Input-container-3kQ"><input class="sd-Input-input-1x" name="m${index}"></div></div>`
        : `<div class="sd-Form-item-1x"><span class="sd-Form-label-2y">${label}</span><div class="sd-Dropdown-container-2fX"><div class="sd-Select-select-1aB"><input class="sd-Input-input-9xz" readonly placeholder="请选择"></div></div></div>`;
    default:
      return index % 20 === 9
        ? `<div class="row"><span>${label}</span><textarea name="t${index}"></textarea></div>`
        : `<div class="row" style="display:none"><span>${label}</span><select name="s${index}"><option>一</option><option>二</option></select></div>`;
  }
}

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

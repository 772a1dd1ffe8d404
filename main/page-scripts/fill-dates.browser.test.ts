import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useFillScriptPage } from '../../test-support/page-scripts';

const scriptPage = useFillScriptPage([
  'pointerdown',
  'mousedown',
  'mouseup',
  'click',
  'focus',
  'blur',
  'input',
  'change',
]);
const { open, events, fill, call } = scriptPage;
let page: Page;
beforeAll(() => {
  page = scriptPage.page;
});

const ok = { ok: true };
const failed = (reason: string) => ({ ok: false, reason });

describe('date components', () => {
  it.each([
    [
      'a year-month input',
      '<div class="el-date-editor el-input" id="f"><input class="el-input__inner" id="i" placeholder="选择年月"></div>',
      '2024-03-05',
      '2024-03',
    ],
    [
      'a date input',
      '<div class="ant-picker" id="f"><div class="ant-picker-input"><input type="date" id="i"></div></div>',
      '2024-03-05 10:30',
      '2024-03-05',
    ],
    [
      'a time input',
      '<div class="ivu-date-picker" id="f"><input type="time" id="i" class="ivu-input"></div>',
      '09:30',
      '09:30',
    ],
    [
      'an input whose field names its format',
      '<div class="el-date-editor" id="f"><span>入学年月</span><input id="i"></div>',
      '2018-09-01',
      '2018-09',
    ],
  ])('writes %s through its input with focus, the input events and blur', async (_case, html, value, expected) => {
    await open(html);
    expect(await fill({ selector: '#f', value })).toEqual(ok);
    expect(await page.inputValue('#i')).toBe(expected);
    expect(await events()).toEqual(['i:focus', 'i:input', 'i:change', 'i:blur']);
  });

  it('refuses what is no date, date-time or time before changing anything', async () => {
    await open(
      '<div class="el-date-editor el-input" id="f"><input class="el-input__inner" id="i" value="2020-01-01"></div>' +
        '<div class="ant-picker" id="g"><input type="date" id="d" value="2020-01-01"></div>',
    );
    for (const value of ['2024-03', '2024-02-30', '2024-03-05 25:00', '明年', true]) {
      expect(await fill({ selector: '#f', value }), String(value)).toEqual(failed('invalid-value'));
    }
    // a time that a date input cannot show
    expect(await fill({ selector: '#g', value: '10:30' })).toEqual(failed('invalid-value'));
    expect([await page.inputValue('#i'), await page.inputValue('#d')]).toEqual(['2020-01-01', '2020-01-01']);
    expect(await events()).toEqual([]);
  });

  /** A date component without an input: a click opens its month panel, appended to the body. */
  function mountDatePanel(library: 'ant' | 'el' | 'ivu'): void {
    const root = document.createElement('div');
    root.id = 'f';
    root.className = { ant: 'ant-picker', el: 'el-date-editor', ivu: 'ivu-date-picker' }[library];
    root.textContent = '请选择';
    document.body.append(root);
    root.addEventListener('click', () => {
      const panel = document.createElement('div');
      panel.className = { ant: 'ant-picker-panel', el: 'el-picker-panel', ivu: 'ivu-date-picker-cells' }[library];
      // February's last days, then March 2024
      const days = [26, 27, 28, 29].map((day) => `2024-02-${day}`);
      for (let day = 1; day <= 31; day += 1) days.push(`2024-03-${String(day).padStart(2, '0')}`);
      for (const date of days) {
        const cell = document.createElement('span');
        const day = String(Number(date.slice(8)));
        cell.id = `d${date}`;
        if (library === 'ant') cell.title = date;
        if (library === 'el') cell.setAttribute('aria-label', date);
        if (library === 'ivu') cell.className = 'ivu-date-picker-cells-cell';
        cell.innerHTML = '<em></em>';
        cell.firstElementChild!.textContent = day;
        cell.addEventListener('click', () => {
          root.dataset.chosen = date;
        });
        panel.append(cell);
      }
      document.body.append(panel);
    });
  }

  it.each([
    ['ant', '2024-03-05'],
    ['el', '2024-03-05'],
    ['ant', '2024-03-20'],
    ['el', '2024-03-20'],
    ['ivu', '2024-03-20'],
  ] as const)('%s without an input: opens its panel and picks the cell of %s', async (library, date) => {
    await open('');
    await page.evaluate(mountDatePanel, library);
    expect(await fill({ selector: '#f', value: date })).toEqual(ok);
    expect(await page.getAttribute('#f', 'data-chosen')).toBe(date);
    expect((await events()).filter((entry) => !entry.startsWith('em:'))).toEqual([
      'f:click',
      `d${date}:mousedown`,
      `d${date}:mouseup`,
      `d${date}:click`,
      'f:change',
    ]);
  });

  it('answers option-not-found when the click opens no panel', async () => {
    await open('<div class="ant-picker" id="f">请选择</div>');
    expect(await fill({ selector: '#f', value: '2025-07-18' })).toEqual(failed('option-not-found'));
    expect(await events()).toEqual(['f:click']);
  });
});

interface PickerFixture {
  /** The first year the year list shows (a page holds 12 years). */
  pageStart: number;
  /** The earliest year that paging back reaches. */
  minYear: number;
  /** The months are drawn a task after the year click, as by a framework that draws later. */
  deferMonths: boolean;
  /** The control sits inside a label, which the picker listens on. */
  inLabel: boolean;
  withYearSelector: boolean;
  /** The month cells name their year too, as 2024年3月. */
  yearInMonths: boolean;
}

/**
 * A Moka year and month picker: a click on its input opens a panel showing the months of 2025; the
 * year selector switches to a page of 12 years, paged by the double arrows; a year click shows its
 * months; a month click writes YYYY-MM into the input and closes the panel. Clicks on cells are
 * logged in `window.pickerLog`.
 */
function mountPicker(fixture: PickerFixture): void {
  const log: string[] = [];
  (window as unknown as { pickerLog: string[] }).pickerLog = log;
  const container = document.createElement(fixture.inLabel ? 'label' : 'div');
  container.className = 'sd-Input-container-3kQ';
  container.id = 'f';
  container.innerHTML =
    '<input class="sd-picker-input-7Yx sd-Input-input-1xR" id="picker" readonly placeholder="请选择时间">';
  document.body.append(container);
  const input = container.querySelector('input')!;
  let panel: HTMLElement | null = null;
  let shownYear = 2025;
  let pageStart = fixture.pageStart;
  let showing: 'months' | 'years' = 'months';

  const cellsHtml = (texts: string[]) =>
    texts.map((text) => `<div class="sd-basic-year-item-8hQ">${text}</div>`).join('');
  const drawMonths = () => {
    showing = 'months';
    panel!.querySelector('.sd-basic-year-container-7gW')!.innerHTML = cellsHtml(
      Array.from({ length: 12 }, (_, index) => `${fixture.yearInMonths ? `${shownYear}年` : ''}${index + 1}月`),
    );
  };
  const drawYears = () => {
    showing = 'years';
    panel!.querySelector('.sd-basic-year-container-7gW')!.innerHTML = cellsHtml(
      Array.from({ length: 12 }, (_, index) => String(pageStart + index)),
    );
  };
  const mode = () => showing;

  (fixture.inLabel ? container : input).addEventListener('click', () => {
    if (panel) return;
    panel = document.createElement('div');
    panel.className = 'sd-basic-picker-panel-1aZ';
    panel.innerHTML =
      '<div class="sd-basic-header-2bY"><i class="sd-Icon-container-0 sd-Icon-icondoubleLeft-3cX" id="prev"></i>' +
      (fixture.withYearSelector ? '<span class="sd-basic-selector-year-4dV" id="year-selector">2025年</span>' : '') +
      '<i class="sd-Icon-container-0 sd-Icon-icondoubleRight-6fU" id="next"></i></div>' +
      '<div class="sd-basic-year-container-7gW"></div>';
    document.body.append(panel);
    drawMonths();
    panel.addEventListener('click', (event) => {
      const target = event.target as HTMLElement;
      if (target.id === 'year-selector') {
        drawYears();
      } else if (target.id === 'prev') {
        log.push('prev');
        if (pageStart - 12 >= fixture.minYear) pageStart -= 12;
        if (mode() === 'years') drawYears();
      } else if (target.id === 'next') {
        log.push('next');
        pageStart += 12;
        if (mode() === 'years') drawYears();
      } else if (target.className.includes('sd-basic-year-item')) {
        if (mode() === 'years') {
          shownYear = Number(target.textContent);
          log.push(`year:${shownYear}`);
          if (fixture.deferMonths) setTimeout(drawMonths, 0);
          else drawMonths();
        } else {
          log.push(`month:${target.textContent}`);
          const month = target.textContent!.replace(/^\d{4}年/, '').replace('月', '');
          input.value = `${shownYear}-${month.padStart(2, '0')}`;
          panel!.remove();
          panel = null;
        }
      }
    });
  });
}

const picker = (fixture: Partial<PickerFixture> = {}): PickerFixture => ({
  pageStart: 2020,
  minYear: 1950,
  deferMonths: false,
  inLabel: false,
  withYearSelector: true,
  yearInMonths: false,
  ...fixture,
});
const pickerLog = () => page.evaluate(() => (window as unknown as { pickerLog: string[] }).pickerLog);

describe('the Moka year and month picker', () => {
  it.each(['2024-03', '2024-03-05', '2024-03-05 10:00', ' 2024-03-05T10:00:30 '])(
    'clicks the year 2024 and the third month for %j',
    async (value) => {
      await open('');
      await page.evaluate(mountPicker, picker());
      expect(await fill({ selector: '#f', value })).toEqual(ok);
      expect(await pickerLog()).toEqual(['year:2024', 'month:3月']);
      expect(await page.inputValue('#picker')).toBe('2024-03');
      expect((await events()).at(-1)).toBe('f:change');
    },
  );

  it('is filled as a picker from its input too, and from any root that holds one', async () => {
    await open('<div class="ant-form-item" id="item"><span>毕业时间</span></div>');
    await page.evaluate(mountPicker, picker());
    await page.evaluate(() => document.getElementById('item')!.append(document.getElementById('f')!));
    expect(await fill({ selector: '#picker', value: '2022-07' })).toEqual(ok);
    expect(await page.inputValue('#picker')).toBe('2022-07');
  });

  it('refuses a value without a valid year and month before opening the picker', async () => {
    await open('');
    await page.evaluate(mountPicker, picker());
    for (const value of ['2024-13', '2024-02-30', '2024-03-05 25:00', '2024-00', '10:30', '2024年3月', 2024]) {
      expect(await fill({ selector: '#f', value }), String(value)).toEqual(failed('invalid-value'));
    }
    expect(await events()).toEqual([]);
    expect(await page.locator('[class*="sd-basic-picker-panel"]').count()).toBe(0);
  });

  it('presses the label around the control: pointer down, mouse down, focus, mouse up, click', async () => {
    await open('');
    await page.evaluate(mountPicker, picker({ inLabel: true }));
    await page.evaluate(() => {
      document.addEventListener('pointerdown', (event) => {
        const { pointerType, isPrimary, button, bubbles, cancelable } = event;
        (window as unknown as { pointer: unknown }).pointer = [
          event.constructor.name,
          pointerType,
          isPrimary,
          button,
          bubbles,
          cancelable,
        ];
      });
    });
    expect(await fill({ selector: '#f', value: '2021-11' })).toEqual(ok);
    const entries = await events();
    expect(entries.slice(0, 5)).toEqual(['f:pointerdown', 'f:mousedown', 'picker:focus', 'f:mouseup', 'f:click']);
    expect(await page.evaluate(() => (window as unknown as { pointer: unknown }).pointer)).toEqual([
      'PointerEvent',
      'mouse',
      true,
      0,
      true,
      true,
    ]);
    expect(await pickerLog()).toEqual(['year:2021', 'month:11月']);
  });

  it.each([
    ['back once', 2010, ['prev', 'year:2010', 'month:5月']],
    ['forward twice', 2045, ['next', 'next', 'year:2045', 'month:5月']],
    ['not at all', 2031, ['year:2031', 'month:5月']],
  ])('pages the year list %s', async (_case, year, expected) => {
    await open('');
    await page.evaluate(mountPicker, picker());
    expect(await fill({ selector: '#f', value: `${year}-05` })).toEqual(ok);
    expect(await pickerLog()).toEqual(expected);
    expect(await page.inputValue('#picker')).toBe(`${year}-05`);
  });

  it('gives up after 24 attempts when the list never comes to show the year', async () => {
    await open('');
    await page.evaluate(mountPicker, picker({ minYear: 2020 }));
    expect(await fill({ selector: '#f', value: '2010-05' })).toEqual(failed('option-not-found'));
    expect(await pickerLog()).toEqual(Array.from({ length: 24 }, () => 'prev'));
    expect(await page.inputValue('#picker')).toBe('');
  });

  it('takes month cells that name their year too', async () => {
    await open('');
    await page.evaluate(mountPicker, picker({ yearInMonths: true }));
    expect(await fill({ selector: '#f', value: '2024-03' })).toEqual(ok);
    expect(await pickerLog()).toEqual(['year:2024', 'month:2024年3月']);
    expect(await page.inputValue('#picker')).toBe('2024-03');
  });

  it('answers option-not-found without a year selector', async () => {
    await open('');
    await page.evaluate(mountPicker, picker({ withYearSelector: false }));
    expect(await fill({ selector: '#f', value: '2024-03' })).toEqual(failed('option-not-found'));
    expect(await pickerLog()).toEqual([]);
  });

  it('never clicks a year as the month when the months are drawn after the year click', async () => {
    await open('');
    await page.evaluate(mountPicker, picker({ deferMonths: true }));
    expect(await fill({ selector: '#f', value: '2024-03' })).toEqual(failed('option-not-found'));
    expect(await pickerLog()).toEqual(['year:2024']);
    expect(await page.inputValue('#picker')).toBe('');
  });

  it('reads year and month from the values it accepts', async () => {
    expect(
      await call(
        '["2024-03", "2024-03-05", "2024-02-29 23:59:59", "2023-02-29", "2024-3", "2024-12", "0999-01", "20240305"].map((v) => parseSdPickerYearMonth(v) ?? null)',
      ),
    ).toEqual([
      { year: 2024, month: 3 },
      { year: 2024, month: 3 },
      { year: 2024, month: 2 },
      null,
      null,
      { year: 2024, month: 12 },
      { year: 999, month: 1 },
      null,
    ]);
  });
});

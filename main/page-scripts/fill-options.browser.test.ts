/*
 * Runs the bare fill script, without the marker wrapper, against component selects, native selects
 * and radio groups in a real browser page. A test loads markup, or has `mountSelect` build a
 * working select in the page, then fills a field and checks the answer together with the chosen
 * option, the recorded events or the time taken. The tables of cases pin down how option texts are
 * ranked, in which order dropdowns are searched and how long late options are waited for. Many
 * fixtures offer a tempting wrong option beside the right one, so changing a label or the order of
 * the markup can empty a test of its meaning.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useFillScriptPage } from '../../test-support/page-scripts';
import type { FillFieldRequest, FillFieldResult } from './fields.types';
import { createBareFillFieldScript } from './scripts';

const scriptPage = useFillScriptPage(['mousedown', 'mouseup', 'click', 'input', 'change']);
const { open, events, fill, call } = scriptPage;
let page: Page;
beforeAll(() => {
  page = scriptPage.page;
});

const ok = { ok: true };
const failed = (reason: string) => ({ ok: false, reason });

/**
 * Entries have the form "id:type". Cutting at the last colon keeps an id whole even if it holds a
 * colon itself, and the order of the clicks is kept.
 */
const clicked = async () =>
  (await events()).filter((entry) => entry.endsWith(':click')).map((e) => e.slice(0, e.lastIndexOf(':')));

/** Fills the field and measures, inside the page, how long the answer took. */
async function timedFill(request: FillFieldRequest): Promise<{ result: FillFieldResult; ms: number }> {
  return page.evaluate(async (script) => {
    // The clock runs in the page, so the round trip between test process and browser does not
    // count towards limits as tight as 100 ms.
    const start = performance.now();
    // Calling `eval` indirectly evaluates the script in the global scope, where it cannot see the
    // locals of this function; its value is the promise that is awaited here.
    const result = (await (0, eval)(script)) as FillFieldResult;
    return { result, ms: performance.now() - start };
  }, createBareFillFieldScript(request));
}

/**
 * These names are also the class prefixes in the markup below.
 */
type Library = 'el' | 'ant' | 'ivu' | 'sd';

/**
 * Passed to the page as the argument of `page.evaluate`, so it holds plain data only.
 */
interface SelectFixture {
  library: Library;
  options: string[];
  /** Options drawn at once when the select opens or is searched; else this long after the search text was typed. */
  delayMs: number | null;
}

/**
 * A select component as each library draws it: its field markup, its dropdown (appended to the
 * body by `el-`, `ant-` and `sd-`, inside the field by `ivu-`), what opens it (a click on the field;
 * a click on the selection box for `ivu-`; typing for `ant-`, which opens on mouse down otherwise)
 * and a remote search that draws the options whose text matches the typed text. A chosen option
 * is kept in the field's `data-chosen`.
 */
function mountSelect({ library, options, delayMs }: SelectFixture): void {
  // `page.evaluate` sends this function to the page as source text, so at run time it can use only
  // its argument and the page's globals. That is why the markup and class names live inside it and
  // not in module constants.
  const html: Record<Library, string> = {
    el:
      '<div class="el-select" id="field"><div class="el-input el-input--suffix">' +
      '<input type="text" autocomplete="off" placeholder="请选择" class="el-input__inner" id="search">' +
      '<span class="el-input__suffix"><i class="el-select__caret el-icon-arrow-up"></i></span></div></div>',
    ant:
      '<div class="ant-select ant-select-single ant-select-show-search" id="field"><div class="ant-select-selector">' +
      '<span class="ant-select-selection-search"><input type="search" role="combobox" autocomplete="off" ' +
      'class="ant-select-selection-search-input" id="search"></span>' +
      '<span class="ant-select-selection-placeholder">请选择</span></div></div>',
    ivu:
      '<div class="ivu-select ivu-select-single ivu-select-default" id="field">' +
      '<div tabindex="0" class="ivu-select-selection" id="selection"><input type="hidden" id="hidden-value"><div>' +
      '<span class="ivu-select-placeholder">请选择</span><input type="text" placeholder="请选择" ' +
      'autocomplete="off" class="ivu-select-input" id="search"><i class="ivu-icon ivu-icon-ios-arrow-down ivu-select-arrow"></i>' +
      '</div></div><div class="ivu-select-dropdown" style="display:none"><ul class="ivu-select-not-found" style="display:none">' +
      '<li>无匹配数据</li></ul><ul class="ivu-select-dropdown-list"></ul></div></div>',
    sd:
      '<div class="sd-Dropdown-container-2aB" id="field"><div class="sd-Select-select-9kX"><div class="sd-Input-container-3kQ">' +
      '<input class="sd-Input-input-1xR" placeholder="请选择" autocomplete="off" id="search"></div></div></div>',
  };
  const form = document.createElement('form');
  form.innerHTML = `<label>字段</label>${html[library]}`;
  document.body.append(form);
  // All four markups share the ids `field` and `search`, on which the tests rely; `selection`
  // exists for `ivu` alone.
  const field = document.getElementById('field')!;
  const search = document.getElementById('search') as HTMLInputElement;

  let dropdown: HTMLElement;
  let list: HTMLElement;
  const optionClass = {
    el: 'el-select-dropdown__item',
    ant: 'ant-select-item ant-select-item-option',
    ivu: 'ivu-select-item',
    sd: 'sd-Option-container-8Lm',
  }[library];
  // This dropdown is already part of the field's markup and hidden there; the other three are
  // built here and start out hidden as well.
  if (library === 'ivu') {
    dropdown = field.querySelector<HTMLElement>('.ivu-select-dropdown')!;
    list = field.querySelector<HTMLElement>('.ivu-select-dropdown-list')!;
  } else {
    dropdown = document.createElement('div');
    dropdown.style.display = 'none';
    if (library === 'el') {
      dropdown.className = 'el-select-dropdown el-popper';
      dropdown.innerHTML =
        '<div class="el-scrollbar"><div class="el-select-dropdown__wrap el-scrollbar__wrap">' +
        '<ul class="el-scrollbar__view el-select-dropdown__list"></ul></div></div>';
    } else if (library === 'ant') {
      dropdown.className = 'ant-select-dropdown ant-select-dropdown-placement-bottomLeft';
      dropdown.innerHTML =
        '<div><div class="rc-virtual-list"><div class="rc-virtual-list-holder"><div>' +
        '<div class="rc-virtual-list-holder-inner"></div></div></div></div></div>';
    } else {
      dropdown.className = 'sd-Dropdown-menu-7Yq';
      dropdown.innerHTML = '<div class="sd-Menu-container-4Rt"></div>';
    }
    // Each of the three dropdowns contains exactly one match: the `ul` for `el`, the inner holder
    // for `ant`, the menu container for `sd`.
    list = dropdown.querySelector<HTMLElement>('ul, .rc-virtual-list-holder-inner, [class*="sd-Menu-container"]')!;
    document.body.append(dropdown);
  }

  // Every draw replaces the whole list and numbers the ids from `option-0` again, so an option
  // element held from an earlier draw is no longer in the page.
  const draw = (labels: string[]) => {
    list.replaceChildren(
      ...labels.map((label, index) => {
        const option = document.createElement(library === 'el' || library === 'ivu' ? 'li' : 'div');
        option.className = optionClass;
        option.id = `option-${index}`;
        if (library === 'ant') {
          option.title = label;
          option.innerHTML = '<div class="ant-select-item-option-content"></div>';
          option.firstElementChild!.textContent = label;
        } else if (library === 'el') {
          option.innerHTML = '<span></span>';
          option.firstElementChild!.textContent = label;
        } else {
          option.textContent = label;
        }
        // Only a click chooses an option. The label goes into `data-chosen`, which the tests read
        // to learn what was picked, whatever text the search input shows.
        option.addEventListener('click', () => {
          field.dataset.chosen = label;
          dropdown.style.display = 'none';
        });
        return option;
      }),
    );
    // Found in the `ivu` markup only. It shows while the list is empty, so a select with delayed
    // options first displays a "no match" line that must not pass for an option.
    const notFound = field.querySelector<HTMLElement>('.ivu-select-not-found');
    if (notFound) notFound.style.display = labels.length === 0 ? '' : 'none';
  };
  const show = () => {
    dropdown.style.display = '';
  };
  let searchTimer: number | undefined;
  // A label matches when it contains the typed text or is contained in it: "硕士" leaves only
  // "硕士研究生". Without any match all options come back, as they do for an empty text, since every
  // label contains the empty string.
  const searched = () => {
    const query = search.value.trim();
    const matching = options.filter((label) => label.includes(query) || query.includes(label));
    return matching.length > 0 ? matching : options;
  };
  // Without a delay the options are in the document from the start, hidden with their dropdown;
  // with one the list stays empty until a search draws it.
  if (delayMs === null) draw(options);
  else draw([]);
  // For `ivu` the dropdown lies inside the field, so a listener on the field would also receive
  // the click on an option and reopen the dropdown just closed. The selection box does not contain
  // the dropdown.
  const opener = library === 'ivu' ? document.getElementById('selection')! : field;
  if (library !== 'ant') opener.addEventListener('click', show);
  search.addEventListener('input', () => {
    show();
    if (delayMs === null) {
      draw(searched());
      return;
    }
    // Each input event restarts the delay, so several events in a row lead to one draw, counted
    // from the last of them.
    window.clearTimeout(searchTimer);
    searchTimer = window.setTimeout(() => draw(searched()), delayMs);
  });
}

const degrees = ['初中及以下', '高中', '中专/中技', '大专', '本科', '硕士研究生', '博士研究生', 'MBA/EMBA'];

describe('select components of the four libraries', () => {
  const libraries: Library[] = ['el', 'ant', 'ivu', 'sd'];

  it.each(libraries)('%s: chooses an option drawn when the select opens or is searched', async (library) => {
    await open('');
    await page.evaluate(mountSelect, { library, options: degrees, delayMs: null });
    // "硕士" equals no label and is contained in just one, "硕士研究生".
    expect(await fill({ selector: '#field', value: '硕士' })).toEqual(ok);
    expect(await page.getAttribute('#field', 'data-chosen')).toBe('硕士研究生');
  });

  it.each(libraries)('%s: waits for options that a search draws 100 ms after the text was typed', async (library) => {
    await open('');
    await page.evaluate(mountSelect, { library, options: degrees, delayMs: 100 });
    const { result, ms } = await timedFill({ selector: '#field', value: '本科' });
    expect(result).toEqual(ok);
    expect(await page.getAttribute('#field', 'data-chosen')).toBe('本科');
    expect(await page.inputValue('#search')).toBe('本科');
    // The options do not exist before 100 ms, so a faster success is impossible. The upper limit
    // of 250 ms lies below the 300 ms that a vain wait takes in the next test, so the options must
    // be noticed soon after they appear.
    expect(ms).toBeGreaterThanOrEqual(100);
    expect(ms).toBeLessThan(250);
  });

  it.each(libraries)('%s: gives up on options that come only 400 ms after the text was typed', async (library) => {
    await open('');
    await page.evaluate(mountSelect, { library, options: degrees, delayMs: 400 });
    const { result, ms } = await timedFill({ selector: '#field', value: '本科' });
    expect(result).toEqual(failed('option-not-found'));
    // At least 300 ms shows that the script did wait; under 400 ms shows that it answered before
    // the options were drawn.
    expect(ms).toBeGreaterThanOrEqual(300);
    expect(ms).toBeLessThan(400);
    expect(await page.getAttribute('#field', 'data-chosen')).toBeNull();
  });

  it('activates the option, shows its text in every control of the field and tells the field it changed', async () => {
    // The option's text is broken by a line break and spaces, yet must match "硕士研究生". The field's
    // inputs are a hidden and a read-only one, neither of which a user could type into.
    await open(
      '<div class="el-select" id="f"><input type="hidden" id="code"><div class="el-input">' +
        '<input class="el-input__inner" id="shown" readonly></div></div>' +
        '<div class="el-select-dropdown"><ul><li class="el-select-dropdown__item" id="opt"><span> 硕士\n 研究生 </span></li></ul></div>',
    );
    expect(await fill({ selector: '#f', value: '硕士研究生' })).toEqual(ok);
    // The option gets the full press sequence before any input is written, each input then gets
    // `input` before `change`, and the field's own `change` comes last, when its controls already
    // hold the new text.
    expect(await events()).toEqual([
      'opt:mousedown',
      'opt:mouseup',
      'opt:click',
      'code:input',
      'code:change',
      'shown:input',
      'shown:change',
      'f:change',
    ]);
    // The text shown is the option's own, not the requested value: trimmed, with the run of white
    // space inside reduced to one space.
    expect([await page.inputValue('#code'), await page.inputValue('#shown')]).toEqual(['硕士 研究生', '硕士 研究生']);
  });

  it('answers at once without waiting when the field has no search input', async () => {
    // Counted by characters, "abcde" and "abcxy" share three of five, which gives a Dice score of
    // 2 × 3 / (5 + 5) = 0.6. In the second field the only input is hidden, so there is nothing to
    // type a search into.
    await open(
      '<div role="combobox" id="f">请选择</div><div role="listbox"><div role="option">abcxy</div></div>' +
        '<div class="ivu-select ivu-select-single" id="g"><div class="ivu-select-selection"><input type="hidden"></div></div>',
    );
    // 0.6 is not above the threshold
    expect(await fill({ selector: '#f', value: 'abcde' })).toEqual(failed('option-not-found'));
    expect(await fill({ selector: '#g', value: '本科' })).toEqual(failed('option-not-found'));
    // Far below the 300 ms spent on a searchable select, so a wait that did not depend on a search
    // input would be caught here.
    const { ms } = await timedFill({ selector: '#g', value: '本科' });
    expect(ms).toBeLessThan(100);
  });
});

describe('choosing among options', () => {
  // Ids are the prefix plus the position, so "o1" is the second label of the dropdown made with
  // "o".
  const dropdown = (className: string, id: string, labels: string[], style = '') =>
    `<div class="${className}" style="${style}">${labels.map((label, i) => `<div role="option" id="${id}${i}">${label}</div>`).join('')}</div>`;

  // Most rows hold a near miss. For "研究生" all three labels contain the value; the two of five
  // characters beat "研究生院" with four, and the first of the two wins. "2012" has the same digits as
  // "2021" and stands earlier, so counting characters alone would take it; the expected index is
  // 2021 - 1990 = 31. "北大" shares both characters with "北京大学" and "北京理工大学", and the shorter label
  // scores higher: 4 / 6 against 4 / 8.
  it.each([
    ['the containment over a weaker Dice score', ['本科及以上', '专科'], '本科', 'o0'],
    ['the longer of two contained options', ['北京', '北京市海淀区'], '北京市', 'o1'],
    ['the first of two equal options', ['硕士研究生', '博士研究生', '研究生院'], '研究生', 'o0'],
    ['an equal text written with other brackets', ['本科(非全日制)', '本科（全日制）'], '本科(全日制)', 'o1'],
    ['the year itself among years of the same digits', years(1990, 2030), '2021', `o${2021 - 1990}`],
    ['the school by its own name, not a longer one', ['北京理工大学', '北京大学', '北京师范大学'], '北京大学', 'o1'],
    ['a school by its short name', ['清华大学', '北京大学', '北京理工大学'], '北大', 'o1'],
    ['a city without its suffix', ['上海市', '广州市', '深圳市', '杭州市'], '深圳', 'o2'],
    ['a month written 2024-09', ['2024-06', '2024-07', '2024-08', '2024-09', '2024-10'], '2024-09', 'o3'],
    ['a month written 2024年9月', ['2024年8月', '2024年9月', '2024年10月', '2024年12月'], '2024-09', 'o1'],
    ['a date written 2024/09/01', ['2024/07/01', '2024/09/01', '2024/10/01'], '2024-09-01', 'o1'],
    ['a month written 2024/09/01', ['2024/07/01', '2024/09/01', '2024/10/01'], '2024-09', 'o1'],
  ])('takes %s', async (_case, labels, value, expected) => {
    await open(`<div role="combobox" id="f"></div>${dropdown('el-select-dropdown', 'o', labels)}`);
    expect(await fill({ selector: '#f', value })).toEqual(ok);
    // The whole list is compared, so a second click or one on a wrong option fails the test too.
    expect(await clicked()).toEqual([expected]);
  });

  it('recognises an option by a match value, and a date by the format the field names', async () => {
    await open(
      `<div role="combobox" id="f"></div>${dropdown('el-select-dropdown', 'o', ['清华大学', '北京大学', '北京理工大学'])}`,
    );
    // The value itself resembles none of the labels; only the match values can lead to an option.
    // "北京大学" equals the second label.
    expect(await fill({ selector: '#f', value: 'Peking University', matchValues: ['北大', '北京大学'] })).toEqual(ok);
    expect(await clicked()).toEqual(['o1']);
    // The field's text asks for year and month, and the options hold nothing finer, so the full
    // date "2024-09-30" has to end at "2024-09".
    await open(
      `<div class="sd-Dropdown-container-2aB" id="f"><span>请选择毕业年月</span></div>` +
        dropdown('sd-Dropdown-menu-7Yq', 'm', ['2024-08', '2024-09', '2024-10']),
    );
    expect(await fill({ selector: '#f', value: '2024-09-30' })).toEqual(ok);
    expect(await clicked()).toEqual(['m1']);
  });

  it('takes the options inside a menu that is itself an option element, and an option holding an empty icon of its kind', async () => {
    // The check icon's class starts with `sd-Option` like that of the option around it, but the
    // icon has no text. The click must land on the outer element that carries the label.
    await open(
      '<div class="sd-Dropdown-container-2aB" id="f"><span>请选择</span></div>' +
        '<div class="sd-Dropdown-menu-7Yq"><div class="sd-Menu-container-4Rt" id="menu">' +
        '<div class="sd-Option-container-8Lm" id="o0"><i class="sd-Option-checkIcon-1aa"></i>专科</div>' +
        '<div class="sd-Option-container-8Lm" id="o1"><i class="sd-Option-checkIcon-1aa"></i>本科及以上</div>' +
        '</div></div>',
    );
    expect(await fill({ selector: '#f', value: '本科' })).toEqual(ok);
    // A click on the field itself is allowed for and left out; among the rest only the option may
    // appear.
    expect((await clicked()).filter((id) => id !== 'f')).toEqual(['o1']);
  });

  it('never takes hidden options', async () => {
    // Each hidden option equals the value, while the visible one merely contains it. If one kind
    // of hiding were overlooked, that option would win and the test would fail.
    const hidden = ['display:none', 'visibility:hidden', 'opacity:0'];
    await open(
      '<div role="combobox" id="f"></div><div class="el-select-dropdown">' +
        hidden.map((style, i) => `<div role="option" id="h${i}" style="${style}">本科</div>`).join('') +
        '<div role="option" id="aria" aria-hidden="true">本科</div><div role="option" id="shown">本科及以上</div></div>' +
        '<div class="ant-select-dropdown" style="display:none"><div role="option" id="closed">本科</div></div>',
    );
    expect(await fill({ selector: '#f', value: '本科' })).toEqual(ok);
    expect(await clicked()).toEqual(['shown']);
  });

  // Read together, the rows rank the rules. A dropdown after the field beats one before it, even
  // one of the field's own library; among those after it the own library comes first; otherwise
  // the last in the document does. This order settles ties only: in the fourth row `b` is searched
  // first, yet its "本科及以上" loses to the equal text in `a`. In the last row the loose option equals
  // the value, while the dropdown's option only contains it.
  it.each([
    [
      'the dropdown last in the document first',
      '<div role="combobox" id="f"></div>' +
        dropdown('ant-select-dropdown', 'a', ['本科']) +
        dropdown('ivu-select-dropdown', 'b', ['本科']),
      'b0',
    ],
    [
      "the field's own library first",
      '<div class="el-select" id="f"></div>' +
        dropdown('el-select-dropdown', 'a', ['本科']) +
        dropdown('ant-select-dropdown', 'b', ['本科']),
      'a0',
    ],
    [
      'dropdowns after the field before those above it',
      dropdown('el-select-dropdown', 'a', ['本科']) +
        '<div class="el-select" id="f"></div>' +
        dropdown('ant-select-dropdown', 'b', ['本科']),
      'b0',
    ],
    [
      'a better option of a later searched dropdown over a weaker one',
      '<div role="combobox" id="f"></div>' +
        dropdown('ant-select-dropdown', 'a', ['本科']) +
        dropdown('ivu-select-dropdown', 'b', ['本科及以上']),
      'a0',
    ],
    [
      'an option outside any dropdown when no dropdown holds one',
      '<div role="combobox" id="f"></div>' +
        dropdown('el-select-dropdown', 'a', ['本科及以上']) +
        '<div role="listbox"><div role="option" id="loose">本科</div></div>',
      'loose',
    ],
  ])('searches %s', async (_case, html, expected) => {
    await open(html);
    expect(await fill({ selector: '#f', value: '本科' })).toEqual(ok);
    expect((await clicked()).filter((id) => id !== 'f')).toEqual([expected]);
  });

  it('orders the containers by position and library', async () => {
    // The root belongs to `ant`. Inside or after it, its own library comes first and the later
    // container before the earlier: `c5`, `c3`. The other libraries follow, again from the end:
    // `c7`, `c6`, `c4`. Those before the root come last, `c2` of the same library ahead of `c1`.
    // The hidden `c8` is left out.
    await open(
      '<div class="el-picker-panel" id="c1"></div><div class="ant-select-dropdown" id="c2"></div>' +
        '<div class="ant-select" id="root"><div class="ant-select-dropdown" id="c3"></div></div>' +
        '<div class="sd-Dropdown-list-x" id="c4"></div><div class="ant-picker-panel" id="c5"></div>' +
        '<div class="ivu-select-dropdown" id="c6"><div class="sd-Menu-container-y" id="c7"></div></div>' +
        '<div class="el-select-dropdown" id="c8" hidden></div>',
    );
    expect(await call('candidateContainersFor(document.getElementById("root")).map((c) => c.id)')).toEqual([
      'c5',
      'c3',
      'c7',
      'c6',
      'c4',
      'c2',
      'c1',
    ]);
    // A prefix counts only at the start of a class name, so "x-el-select" belongs to no library.
    // The elements are never attached to the document, so the answer can rest on their classes
    // alone.
    expect(
      await call(
        '["ant-select el-select", "el-input x", "ivu-select", "sd-Dropdown-container-1", "x-el-select", ""].map((c) => { const e = document.createElement("div"); e.className = c; return inferComponentLibrary(e); })',
      ),
    ).toEqual(['ant', 'el', 'ivu', 'sd', null, null]);
  });
});

/**
 * Both ends are included, so a year's position is the year minus `from`. As a function declaration
 * it is hoisted and can be called from the table of cases above it.
 */
function years(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, index) => String(from + index));
}

describe('plain selects', () => {
  it('selects by value, label or text, with the input events, whatever the options look like', async () => {
    // In `degree` the option that equals the value is hidden by style and stands behind a visible
    // one that contains it. `tie` offers one text contained in "北京市" and one that contains it.
    await open(
      '<select id="gender"><option value="">请选择</option><option value="M">男</option><option value="F">女</option></select>' +
        '<select id="degree"><option value="1">本科及以上</option><option value="2" style="display:none">本科</option></select>' +
        `<select id="year">${years(1990, 2030)
          .map((y) => `<option>${y}</option>`)
          .join('')}</select>` +
        '<select id="tie"><option value="a">北京</option><option value="b">北京市海淀区</option></select>' +
        '<select id="near"><option value="">请选择</option><option value="x">abcxy</option></select>',
    );
    // The match value "女" fits the label, while the select's resulting value is that option's
    // `value` attribute, "F".
    expect(await fill({ selector: '#gender', value: 'female', matchValues: ['女'] })).toEqual(ok);
    expect(await page.inputValue('#gender')).toBe('F');
    expect(await events()).toEqual(['gender:input', 'gender:change']);
    // Hidden styling does not rule out an option of a native select, unlike in the dropdowns, so
    // the equal text wins over "本科及以上".
    expect(await fill({ selector: '#degree', value: '本科' })).toEqual(ok);
    expect(await page.inputValue('#degree')).toBe('2');
    // The value may be a number; it is compared with the option texts, and "2012" with the same
    // digits again stands earlier in the list.
    expect(await fill({ selector: '#year', value: 2021 })).toEqual(ok);
    expect(await page.inputValue('#year')).toBe('2021');
    // equal scores keep the earlier option, unlike the dropdowns of components
    expect(await fill({ selector: '#tie', value: '北京市' })).toEqual(ok);
    expect(await page.inputValue('#tie')).toBe('a');
    expect(await fill({ selector: '#gender', value: 'abcde', matchValues: ['未知'] })).toEqual(
      failed('option-not-found'),
    );
    // A failed fill keeps the earlier selection and does not fall back to the placeholder.
    expect(await page.inputValue('#gender')).toBe('F');
    // a score of exactly 0.6 is not above the threshold
    expect(await fill({ selector: '#near', value: 'abcde' })).toEqual(failed('option-not-found'));
    expect(await page.inputValue('#near')).toBe('');
  });
});

describe('radios', () => {
  // The groups differ in what their inputs offer: `el` has a shared name and the values 0 and 1,
  // `ant` has Y and N without a name, `ivu` has neither. What they have in common is the label
  // text, so that must be enough. Inputs made transparent by style still have to be usable.
  const groups: [string, string][] = [
    [
      'el',
      '<div role="radiogroup" class="el-radio-group" id="f">' +
        ['是', '否']
          .map(
            (label, i) =>
              `<label role="radio" class="el-radio"><span class="el-radio__input"><span class="el-radio__inner"></span>` +
              `<input type="radio" class="el-radio__original" style="opacity:0" name="abroad" value="${i}" id="r${i}"></span>` +
              `<span class="el-radio__label">${label}</span></label>`,
          )
          .join('') +
        '</div>',
    ],
    [
      'ant',
      '<div class="ant-radio-group ant-radio-group-outline" id="f">' +
        ['是', '否']
          .map(
            (label, i) =>
              `<label class="ant-radio-wrapper"><span class="ant-radio"><input type="radio" class="ant-radio-input" ` +
              `style="opacity:0" value="${label === '是' ? 'Y' : 'N'}" id="r${i}"><span class="ant-radio-inner"></span></span><span>${label}</span></label>`,
          )
          .join('') +
        '</div>',
    ],
    [
      'ivu',
      '<div class="ivu-radio-group ivu-radio-group-default" id="f">' +
        ['是', '否']
          .map(
            (label, i) =>
              `<label class="ivu-radio-wrapper ivu-radio-group-item"><span class="ivu-radio"><span class="ivu-radio-inner"></span>` +
              `<input type="radio" class="ivu-radio-input" id="r${i}"></span><span>${label}</span></label>`,
          )
          .join('') +
        '</div>',
    ],
  ];

  it.each(groups)('%s: clicks the radio input of the option whose text equals the value', async (_library, html) => {
    await open(html);
    // Radios need an equal text, where dropdowns accept a similar one: "是（全日制）" contains the label
    // "是" and is still refused, and an empty value matches nothing.
    expect(await fill({ selector: '#f', value: 'Yes' })).toEqual(failed('option-not-found'));
    expect(await fill({ selector: '#f', value: '是（全日制）' })).toEqual(failed('option-not-found'));
    expect(await fill({ selector: '#f', value: '' })).toEqual(failed('option-not-found'));
    expect(await clicked()).toEqual([]);
    // Spaces around the value are ignored.
    expect(await fill({ selector: '#f', value: ' 是 ' })).toEqual(ok);
    expect(await page.isChecked('#r0')).toBe(true);
    // `r0` must appear once. A click on a label makes the browser click its input as well, so
    // pressing both would list it twice.
    expect((await clicked()).filter((id) => id.startsWith('r'))).toEqual(['r0']);
  });

  it('finds the radios that share a name with the field, whatever the name holds', async () => {
    // The quote, the bracket and the backslash would each break an attribute selector into which
    // the name was pasted unescaped.
    const name = 'gen"der] \\ x';
    // Two wrong answers are planted: a hidden radio of the same group that stands before the right
    // one, and a visible radio with the right text but another name.
    await open(
      `<div role="radio" id="f"><input type="radio" id="male"><span>男</span></div>` +
        '<label style="display:none"><input type="radio" id="hidden-female" value="女"></label>' +
        '<label><input type="radio" id="female">女</label>' +
        '<label><input type="radio" id="decoy">女</label>',
    );
    // Setting the names from script spares escaping them in the markup. The three radios with the
    // same name form one group.
    await page.evaluate((value) => {
      for (const id of ['male', 'hidden-female', 'female']) document.getElementById(id)!.setAttribute('name', value);
      document.getElementById('decoy')!.setAttribute('name', 'other');
    }, name);
    expect(await fill({ selector: '#f', value: '女' })).toEqual(ok);
    expect(await page.isChecked('#female')).toBe(true);
    expect(await page.isChecked('#decoy')).toBe(false);
  });

  it('looks in the group around a radio that holds no named input', async () => {
    await open(
      '<div class="el-radio-group"><div role="radio" id="yes" aria-label="是"></div>' +
        '<label class="el-radio"><input type="radio" id="no" value="否"></label></div>',
    );
    // The result is the label around the input and not the input itself, although the match comes
    // from the input's `value`. Elements cannot be returned from the page, so a class or an id
    // stands for them.
    expect(await call('findMatchingRadio(document.getElementById("yes"), "否")?.className')).toBe('el-radio');
    // This radio has neither an input nor any text, so its `aria-label` is all that can match.
    expect(await call('findMatchingRadio(document.getElementById("yes"), "是")?.id')).toBe('yes');
    // `?? null` turns an undefined result into null as well, so the check holds for either form of
    // "nothing found".
    expect(await call('findMatchingRadio(document.getElementById("yes"), "也许") ?? null')).toBeNull();
  });
});

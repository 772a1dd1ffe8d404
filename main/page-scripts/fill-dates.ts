/**
 * Date and time components, and the Moka platform's year and month picker.
 *
 * A date component takes the value through its input, shaped for it as a date, a year and month
 * or a time; one without an input has its panel opened and the matching cell picked. The Moka
 * picker is driven through its panel step by step: open it, switch to the year list, page to the
 * year, click it, click the month.
 *
 * Page-script module: its functions are copied into the fill script's text (see scripts.ts); each
 * uses nothing but the page and the other functions of that text.
 */
import type { FillFieldResult, FillValue, PageScriptModules } from './fields.types';

declare const findInnerControl: PageScriptModules['findInnerControl'];
declare const isVisible: PageScriptModules['isVisible'];
declare const parseDateTimeValue: PageScriptModules['parseDateTimeValue'];
declare const formattedValueForRoot: PageScriptModules['formattedValueForRoot'];
declare const writeControlValue: PageScriptModules['writeControlValue'];
declare const dispatchCommitEvents: PageScriptModules['dispatchCommitEvents'];
declare const dispatchMouseEvent: PageScriptModules['dispatchMouseEvent'];
declare const clickElement: PageScriptModules['clickElement'];
declare const fillFailure: PageScriptModules['fillFailure'];
declare const optionMatchCandidates: PageScriptModules['optionMatchCandidates'];
declare const findMatchingOption: PageScriptModules['findMatchingOption'];
declare const activateSelectOption: PageScriptModules['activateSelectOption'];

/** A year and a month (1 for January). */
export interface YearMonth {
  year: number;
  month: number;
}

/** How many times the Moka picker's year list is paged while looking for a year. */
export function sdPickerYearAttempts(): number {
  return 24;
}

/**
 * A date or time component: a valid date, date-time or time goes into its input, shaped for it;
 * without an input, its panel is opened and the cell that matches the value is picked.
 */
export function fillDateTimeComponent(root: Element, value: FillValue): FillFieldResult {
  if (!parseDateTimeValue(value)) return fillFailure('invalid-value');
  const control = findInnerControl(root);
  if (control) {
    if (!writeControlValue(control, formattedValueForRoot(root, control, value))) return fillFailure('invalid-value');
    dispatchCommitEvents(control);
    return { ok: true };
  }
  clickElement(root);
  const option = findMatchingOption(root, optionMatchCandidates(root, root, value));
  if (!option) return fillFailure('option-not-found');
  activateSelectOption(option);
  const view = root.ownerDocument.defaultView ?? window;
  root.dispatchEvent(new view.Event('change', { bubbles: true }));
  return { ok: true };
}

/** The Moka picker's input of a root: the root itself or its first descendant whose class names it. */
export function sdPickerInput(root: Element): Element | null {
  if ((root.getAttribute('class') ?? '').includes('sd-picker-input')) return root;
  return root.querySelector('[class*="sd-picker-input"]');
}

/**
 * The year and month a value names: those of a valid date or date-time (day and time dropped), or
 * a year and month written YYYY-MM; none for anything else, an invalid date or time included.
 */
export function parseSdPickerYearMonth(value: unknown): YearMonth | undefined {
  const text = String(value ?? '').trim();
  const date = parseDateTimeValue(text)?.date;
  if (date) return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
  const yearMonth = /^(\d{4})-(\d{2})$/.exec(text);
  if (!yearMonth) return undefined;
  const month = Number(yearMonth[2]);
  return month >= 1 && month <= 12 ? { year: Number(yearMonth[1]), month } : undefined;
}

/** The first visible element of the document whose class attribute contains the text. */
export function firstVisibleWithClass(doc: Document, text: string): Element | null {
  return Array.from(doc.querySelectorAll(`[class*="${text}"]`)).find(isVisible) ?? null;
}

/** The picker panel's visible cells, years or months as the panel shows them, in document order. */
export function sdPickerCells(doc: Document): Element[] {
  return Array.from(doc.querySelectorAll('[class*="sd-basic-year-container"] [class*="sd-basic-year-item"]')).filter(
    isVisible,
  );
}

/** A cell's text as drawn (its text content where the page draws nothing), trimmed. */
export function sdPickerCellText(cell: Element): string {
  const drawn = (cell as Partial<HTMLElement>).innerText;
  return (typeof drawn === 'string' ? drawn : (cell.textContent ?? '')).trim();
}

/** The first four-digit year a cell shows. */
export function sdPickerCellYear(cell: Element | undefined): number | undefined {
  const year = cell ? /\d{4}/.exec(sdPickerCellText(cell)) : null;
  return year ? Number(year[0]) : undefined;
}

/** Whether a cell shows a year alone ("2024", "2024年"), as the year list does; a month cell may name its year too. */
export function isSdPickerYearCell(cell: Element): boolean {
  return /^\d{4}\s*年?$/.test(sdPickerCellText(cell));
}

/**
 * Opens the picker as a pointer press on it does: pointer down, mouse down, focus on its control,
 * mouse up and click, on the label around the control when there is one, else on the picker input.
 */
export function openSdPicker(root: Element, pickerInput: Element): void {
  const control = findInnerControl(root);
  const target = control?.closest('label') ?? pickerInput;
  const view = target.ownerDocument.defaultView ?? window;
  if (typeof view.PointerEvent === 'function') {
    target.dispatchEvent(
      new view.PointerEvent('pointerdown', {
        bubbles: true,
        cancelable: true,
        button: 0,
        isPrimary: true,
        pointerType: 'mouse',
      }),
    );
  } else {
    dispatchMouseEvent(target, 'pointerdown');
  }
  dispatchMouseEvent(target, 'mousedown');
  if (control) control.focus();
  dispatchMouseEvent(target, 'mouseup');
  dispatchMouseEvent(target, 'click');
}

/**
 * Clicks the year in the picker's year list, paging backwards or forwards while the shown years
 * lie after or before it; fails when the list is empty, a page button is missing, the year is not
 * found where it should be, or after the last attempt.
 */
export function selectSdPickerYear(doc: Document, year: number): boolean {
  const digits = String(year).padStart(4, '0');
  for (let attempt = 0; attempt < sdPickerYearAttempts(); attempt += 1) {
    const cells = sdPickerCells(doc);
    if (cells.length === 0) return false;
    const cell = cells.find((candidate) => sdPickerCellText(candidate).includes(digits));
    if (cell) {
      clickElement(cell);
      return true;
    }
    const first = sdPickerCellYear(cells[0]);
    const last = sdPickerCellYear(cells[cells.length - 1]);
    if (first !== undefined && first > year) {
      const previous = firstVisibleWithClass(doc, 'sd-Icon-icondoubleLeft');
      if (!previous) return false;
      clickElement(previous);
    } else if (last !== undefined && last < year) {
      const next = firstVisibleWithClass(doc, 'sd-Icon-icondoubleRight');
      if (!next) return false;
      clickElement(next);
    } else {
      return false;
    }
  }
  return false;
}

/**
 * The Moka year and month picker: no answer for a root without a picker input; otherwise the
 * picker is opened, switched to its year list, paged to the year, and the year and then the month
 * are clicked.
 */
export function fillSdPickerDateComponent(root: Element, value: FillValue): FillFieldResult | undefined {
  const pickerInput = sdPickerInput(root);
  if (!pickerInput) return undefined;
  const wanted = parseSdPickerYearMonth(value);
  if (!wanted) return fillFailure('invalid-value');
  const doc = root.ownerDocument;
  openSdPicker(root, pickerInput);
  const yearSelector = firstVisibleWithClass(doc, 'sd-basic-selector-year');
  if (!yearSelector) return fillFailure('option-not-found');
  clickElement(yearSelector);
  if (!selectSdPickerYear(doc, wanted.year)) return fillFailure('option-not-found');
  const monthCell = sdPickerCells(doc)[wanted.month - 1];
  // A panel that has not drawn the months yet still shows years: clicking one as a month would
  // pick a wrong date. Failing lets the fill be tried again once the panel has caught up.
  if (!monthCell || isSdPickerYearCell(monthCell)) return fillFailure('option-not-found');
  clickElement(monthCell);
  const view = doc.defaultView ?? window;
  root.dispatchEvent(new view.Event('change', { bubbles: true }));
  return { ok: true };
}

/**
 * The highlighter: draws coloured marks on fields, an outline or a soft background, on two layers:
 * the field marks that show the state of a fill, and the hover marks of a field inspector. Each
 * call clears its layer's previous marks, giving every element back the inline styles it had.
 *
 * Colours reach the page only as values of single style properties, so a colour text can never
 * add declarations of its own; an item whose colour the page does not take draws nothing.
 *
 * Page-script module: its functions make the marking script's text (see scripts.ts); each uses
 * nothing but the page and the other functions of that text.
 */
import type { HighlightFieldItem, HighlightLayer, PageScriptModules } from './fields.types';

declare const elementsMatching: PageScriptModules['elementsMatching'];
declare const isHtmlElement: PageScriptModules['isHtmlElement'];

/** The 36 soft surfaces: form controls, editable elements and the wrappers and inputs of the component libraries. */
export function softSurfaceSelector(): string {
  return (
    'input, textarea, select, [contenteditable="true"], ' +
    '.el-input, .el-input__wrapper, .el-input__inner, .el-select, .el-select__wrapper, .el-select__selection, ' +
    '.el-checkbox, .el-radio, .el-radio-group, .el-switch, .el-input-number, .el-date-editor, ' +
    '.ant-input, .ant-input-affix-wrapper, .ant-select, .ant-select-selector, .ant-checkbox-wrapper, ' +
    '.ant-radio-wrapper, .ant-radio-group, .ant-switch, .ant-input-number, .ant-picker, ' +
    '.ivu-input, .ivu-input-wrapper, .ivu-select, .ivu-select-selection, .ivu-checkbox-wrapper, ' +
    '.ivu-radio-wrapper, .ivu-radio-group, .ivu-switch, .ivu-input-number, .ivu-date-picker'
  );
}

/**
 * What a soft mark of an element colours: the element, every soft-surface ancestor, and every soft
 * surface inside the element or inside one of those ancestors; so a field inside a component
 * colours the whole component. HTML elements only, each once.
 */
export function softTargets(element: Element): HTMLElement[] {
  const selector = softSurfaceSelector();
  const targets: HTMLElement[] = [];
  const add = (candidate: Element) => {
    if (isHtmlElement(candidate) && !targets.includes(candidate)) targets.push(candidate);
  };
  const surfacesAbove: Element[] = [];
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.matches(selector)) surfacesAbove.push(node);
  }
  add(element);
  for (const surface of surfacesAbove) add(surface);
  for (const scope of [element, ...surfacesAbove]) {
    for (const inside of Array.from(scope.querySelectorAll(selector))) add(inside);
  }
  return targets;
}

/** What an outline mark of an element outlines: its soft targets when it is a soft surface itself, else the element alone. */
export function fieldMarkTargets(element: Element): HTMLElement[] {
  if (element.matches(softSurfaceSelector())) return softTargets(element);
  return isHtmlElement(element) ? [element] : [];
}

/** One inline declaration's value, with " !important" when the page gave it that priority. */
export function inlineValue(style: CSSStyleDeclaration, property: string): string {
  const value = style.getPropertyValue(property);
  return value !== '' && style.getPropertyPriority(property) === 'important' ? `${value} !important` : value;
}

/**
 * The inline value of a property as the marks save it: the value itself, or, for an outline that
 * the page wrote only in part (say its colour alone), the outline's parts as declarations.
 */
export function savedInlineStyle(style: CSSStyleDeclaration, property: string): string {
  const whole = inlineValue(style, property);
  if (whole !== '' || property !== 'outline') return whole;
  return outlineParts()
    .filter((part) => style.getPropertyValue(part) !== '')
    .map((part) => `${part}: ${inlineValue(style, part)}`)
    .join('; ');
}

/** Sets one inline property from a saved value ("" removes it), keeping a saved " !important". */
export function setInlineValue(style: CSSStyleDeclaration, property: string, saved: string): void {
  const important = /\s*!important$/i.exec(saved);
  const value = important ? saved.slice(0, important.index) : saved;
  style.setProperty(property, value, important ? 'important' : '');
}

/** The parts of the one shorthand property that the marks set. */
export function outlineParts(): string[] {
  return ['outline-color', 'outline-style', 'outline-width'];
}

/**
 * Gives a property back the inline value saved by `savedInlineStyle` (none saved: no inline value).
 * A declaration that stays is changed where it stands, so the page's style text keeps its order.
 */
export function restoreInlineStyle(style: CSSStyleDeclaration, property: string, saved: string | null): void {
  const text = saved ?? '';
  if (text === '') {
    style.removeProperty(property);
    return;
  }
  if (!/^[a-z-]+\s*:/i.test(text)) {
    setInlineValue(style, property, text);
    return;
  }
  const parts = new Map<string, string>();
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon > 0) parts.set(declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim());
  }
  for (const part of outlineParts()) {
    const value = parts.get(part);
    if (value === undefined) style.removeProperty(part);
    else setInlineValue(style, part, value);
  }
}

/** Whether the page takes the text as the value of the style property (tried on a detached element). */
export function takesStyleValue(property: string, value: string): boolean {
  const probe = document.createElement('div').style;
  probe.setProperty(property, value);
  return probe.getPropertyValue(property) !== '';
}

/** Sets a mark's value so that the page's own rules do not hide it. */
export function setMarkStyle(style: CSSStyleDeclaration, property: string, value: string): void {
  style.setProperty(property, value, 'important');
}

/**
 * Before the first field mark on an element: keeps its own inline outline, outline offset and
 * background colour. Under a hover mark the background shown is the hover's: the element's own is
 * the one the hover layer keeps.
 */
export function saveFieldMarkStyles(element: HTMLElement): void {
  if (element.hasAttribute('data-autofill-highlight')) return;
  const background = element.hasAttribute('data-autofill-hover-highlight')
    ? (element.getAttribute('data-autofill-hover-background-color') ?? '')
    : savedInlineStyle(element.style, 'background-color');
  element.setAttribute('data-autofill-highlight-outline', savedInlineStyle(element.style, 'outline'));
  element.setAttribute('data-autofill-highlight-outline-offset', savedInlineStyle(element.style, 'outline-offset'));
  element.setAttribute('data-autofill-highlight-background-color', background);
  element.setAttribute('data-autofill-highlight', '');
}

/**
 * Gives a field a soft field mark's background. Under a hover mark the hover layer is told too, so
 * that the end of the hover leaves the soft mark, not what was there before it.
 */
export function setSoftFieldMark(element: HTMLElement, color: string): void {
  setMarkStyle(element.style, 'background-color', color);
  if (element.hasAttribute('data-autofill-hover-highlight')) {
    element.setAttribute('data-autofill-hover-background-color', savedInlineStyle(element.style, 'background-color'));
  }
}

/** Before the first hover mark on an element: keeps its inline background colour, a soft field mark included. */
export function saveHoverStyles(element: HTMLElement): void {
  if (element.hasAttribute('data-autofill-hover-highlight')) return;
  element.setAttribute('data-autofill-hover-background-color', savedInlineStyle(element.style, 'background-color'));
  element.setAttribute('data-autofill-hover-highlight', '');
}

/** Takes every field mark away: each marked element gets its saved inline styles back and loses the mark's attributes. */
export function clearFieldMarks(): void {
  for (const element of Array.from(document.querySelectorAll('[data-autofill-highlight]'))) {
    const style = (element as Partial<HTMLElement>).style;
    const background = element.getAttribute('data-autofill-highlight-background-color');
    if (style) {
      restoreInlineStyle(style, 'outline', element.getAttribute('data-autofill-highlight-outline'));
      restoreInlineStyle(style, 'outline-offset', element.getAttribute('data-autofill-highlight-outline-offset'));
      // A hover mark over the element keeps its colour while it lasts, and gives back the element's own after.
      if (element.hasAttribute('data-autofill-hover-highlight')) {
        element.setAttribute('data-autofill-hover-background-color', background ?? '');
      } else {
        restoreInlineStyle(style, 'background-color', background);
      }
    }
    for (const attribute of [
      'data-autofill-highlight',
      'data-autofill-highlight-outline',
      'data-autofill-highlight-outline-offset',
      'data-autofill-highlight-background-color',
    ]) {
      element.removeAttribute(attribute);
    }
  }
}

/** Takes every hover mark away: each element gets its saved inline background colour back. */
export function clearHoverMarks(): void {
  for (const element of Array.from(document.querySelectorAll('[data-autofill-hover-highlight]'))) {
    const style = (element as Partial<HTMLElement>).style;
    if (style) {
      restoreInlineStyle(style, 'background-color', element.getAttribute('data-autofill-hover-background-color'));
    }
    element.removeAttribute('data-autofill-hover-highlight');
    element.removeAttribute('data-autofill-hover-background-color');
  }
}

/**
 * The marking script's entry: draws the layer anew with the items, in order (an element reached by
 * several items ends with the last one's colour). An item whose selector the page refuses is
 * skipped; an empty list only clears the layer. The field-mark layer is the default.
 */
export function browserHighlightFields(items: readonly HighlightFieldItem[], layer?: HighlightLayer): void {
  const hover = layer === 'inspector-hover';
  if (hover) clearHoverMarks();
  else clearFieldMarks();
  for (const item of items) {
    // A colour that the page does not take draws nothing, as a selector it refuses.
    const outline = `2px solid ${item.color}`;
    const soft = hover || item.presentation === 'soft';
    if (!(soft ? takesStyleValue('background-color', item.color) : takesStyleValue('outline', outline))) continue;
    for (const element of elementsMatching(item.selector) ?? []) {
      if (!isHtmlElement(element)) continue;
      if (hover) {
        for (const target of softTargets(element)) {
          saveHoverStyles(target);
          setMarkStyle(target.style, 'background-color', item.color);
        }
      } else if (item.presentation === 'soft') {
        for (const target of softTargets(element)) {
          saveFieldMarkStyles(target);
          setSoftFieldMark(target, item.color);
        }
      } else {
        for (const target of fieldMarkTargets(element)) {
          saveFieldMarkStyles(target);
          setMarkStyle(target.style, 'outline', outline);
          setMarkStyle(target.style, 'outline-offset', '2px');
        }
      }
    }
  }
}

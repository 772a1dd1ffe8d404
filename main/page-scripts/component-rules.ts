/**
 * Form components of the outside component libraries that job sites use: the libraries whose
 * classes begin with `el-`, `ant-` and `ivu-`, and the Moka platform's `sd-` components. Their
 * vocabulary and the three rules that both field scripts apply to them: which element is a
 * field's component root, which control inside it carries the value, and what kind of
 * component it is.
 *
 * Page-script module: every function here is copied into the text of the detection and the fill
 * scripts, so each one uses nothing but the page and the other functions of those scripts.
 */
import type { ComponentKind, ComponentRootsAbove } from './fields.types';

/** The 26 component roots, as one selector. */
export function componentRootSelector(): string {
  return (
    '.el-input, .el-select, .el-checkbox, .el-radio, .el-radio-group, .el-switch, ' +
    '.el-input-number, .el-date-editor, .ant-input-affix-wrapper, .ant-select, .ant-checkbox-wrapper, .ant-radio-wrapper, ' +
    '.ant-radio-group, .ant-switch, .ant-input-number, .ant-picker, .ivu-input-wrapper, .ivu-select, ' +
    '.ivu-checkbox-wrapper, .ivu-radio-wrapper, .ivu-radio-group, .ivu-switch, .ivu-input-number, .ivu-date-picker, ' +
    '[class*="sd-Dropdown-container"], [class*="sd-Input-container"]'
  );
}

/** Radio groups, which hold several radios as one field. */
export function radioGroupSelector(): string {
  return '.el-radio-group, .ant-radio-group, .ivu-radio-group';
}

/** Selects and date pickers, which win over an input component nested in them. */
export function preferredRootSelector(): string {
  return (
    '.el-select, .ant-select, .ivu-select, [class*="sd-Dropdown-container"], .el-date-editor, .ant-picker, ' +
    '.ivu-date-picker'
  );
}

/**
 * A quick test that rules most elements out: every component root has a class attribute that
 * contains "el-", "ant-", "ivu-" or "sd-" (in any case, as class selectors match in quirks mode).
 */
export function mayBeComponentRoot(element: Element): boolean {
  const classes = element.getAttribute('class');
  return classes !== null && /(?:el|ant|ivu|sd)-/i.test(classes);
}

/** Whether the element is an `input`, `select` or `textarea` element. */
export function isFormControl(element: Element): element is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement {
  const tag = element.localName;
  return tag === 'input' || tag === 'select' || tag === 'textarea';
}

/**
 * Which sorts of component root an element is, as the three selectors above match it: 0 for none,
 * else 1 (a component root) plus 2 for a select or date component plus 4 for a radio group.
 */
export function componentRootSorts(element: Element): number {
  const classes = element.getAttribute('class');
  return classes === null ? 0 : classRootSorts(classes, element.ownerDocument);
}

/**
 * The sorts of component root (`componentRootSorts`) that a class attribute value makes an element
 * of the document: by each whole class name as class selectors compare it (split at HTML white
 * space; in any case only in a quirks-mode document), and by the Moka parts anywhere in the value
 * (in that case).
 */
export function classRootSorts(classes: string, document: Document): number {
  let sorts = 0;
  if (classes.includes('sd-')) {
    sorts = classes.includes('sd-Dropdown-container') ? 3 : classes.includes('sd-Input-container') ? 1 : 0;
  }
  const wholeNames =
    /(?:^|[\t\n\f\r ])(el-(?:input|select|checkbox|radio|radio-group|switch|input-number|date-editor)|ant-(?:input-affix-wrapper|select|checkbox-wrapper|radio-wrapper|radio-group|switch|input-number|picker)|ivu-(?:input-wrapper|select|checkbox-wrapper|radio-wrapper|radio-group|switch|input-number|date-picker))(?=[\t\n\f\r ]|$)/gi;
  for (let found = wholeNames.exec(classes); found; found = wholeNames.exec(classes)) {
    const written = found[1] as string;
    const name = written.toLowerCase();
    if (name !== written && document.compatMode !== 'BackCompat') continue;
    if (name.endsWith('-radio-group')) sorts |= 5;
    else if (
      name.endsWith('-select') ||
      name === 'el-date-editor' ||
      name === 'ant-picker' ||
      name === 'ivu-date-picker'
    ) {
      sorts |= 3;
    } else sorts |= 1;
  }
  return sorts;
}

/**
 * The component roots above an element's children: the nearest radio group, select or date
 * component and component root among the element and its ancestors, from those above the element
 * (`above`, what this answers for its parent) and the sorts of root the element itself is.
 */
export function componentRootsBelow(
  above: ComponentRootsAbove,
  element: Element,
  sorts = componentRootSorts(element),
): ComponentRootsAbove {
  if (sorts === 0) return above;
  return [sorts & 4 ? element : above[0], sorts & 2 ? element : above[1], element];
}

/** The component root among the nearest ones of each sort: the radio group, else the select or date component, else any. */
export function componentRootAmong(above: ComponentRootsAbove): Element | null {
  return above[0] ?? above[1] ?? above[2];
}

/**
 * The component root of an element: the nearest radio group among the element and its ancestors,
 * else the nearest select or date component, else the nearest component of any kind, else none.
 * A caller that looks up many elements of one document passes one `memo` to all of them, so that
 * each ancestor is matched against the vocabulary once.
 */
export function findComponentRoot(
  element: Element,
  memo: Map<Element, ComponentRootsAbove> = new Map(),
): Element | null {
  const chain: Element[] = [];
  let above: ComponentRootsAbove = [null, null, null];
  for (let node: Element | null = element; node; node = node.parentElement) {
    const known = memo.get(node);
    if (known) {
      above = known;
      break;
    }
    chain.push(node);
  }
  // Down from the highest new ancestor: a lower root of each sort replaces a higher one.
  for (let index = chain.length - 1; index >= 0; index -= 1) {
    const node = chain[index] as Element;
    above = componentRootsBelow(above, node);
    memo.set(node, above);
  }
  return componentRootAmong(above);
}

/** The control that carries an element's value: the element itself when it is one, else its first control inside that is not a hidden input. */
export function findInnerControl(element: Element): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null {
  if (isFormControl(element)) return element;
  if (!element.firstElementChild) return null;
  return element.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'input:not([type="hidden" i]), textarea, select',
  );
}

/**
 * What kind of component a root is, by its role, its class names and a few library-specific signs.
 * A caller that already knows which of the Moka class parts occur in the class values inside the
 * root (`classPartsInside`) passes them as `partsInside`; one that asks for many roots passes one
 * `kindRows` to all of them, so that each class value is split into its names once.
 */
export function inferComponentKind(
  root: Element,
  partsInside?: number,
  kindRows?: Map<string, number>,
): ComponentKind | null {
  const roleAttribute = root.getAttribute('role');
  const classAttribute = root.getAttribute('class');
  if (roleAttribute === null && classAttribute === null && !root.firstElementChild) return null;
  const role = (roleAttribute ?? '').toLowerCase();
  const classes = classAttribute ?? '';
  // The first kind that one of its class names is of (7 for none). A class name contains a text
  // when the class value does: the texts looked for hold no white space.
  let row = 7;
  if (classes !== '') {
    const known = kindRows?.get(classes);
    if (known === undefined) {
      for (const name of classes.split(/\s+/)) row = Math.min(row, componentKindRow(name));
      kindRows?.set(classes, row);
    } else row = known;
  }
  const descendantClassContains = (text: string) =>
    partsInside === undefined
      ? root.firstElementChild !== null && root.querySelector(`[class*="${text}"]`) !== null
      : (partsInside & classPartsInside(text)) !== 0;

  if (role === 'switch' || row === 1) return 'switch';
  if (role === 'checkbox' || row === 2) return 'boolean';
  if (role === 'radio' || row === 3) return 'radio';
  if (
    role === 'combobox' ||
    row === 4 ||
    classes.includes('sd-Dropdown-container') ||
    descendantClassContains('sd-Select')
  ) {
    return 'select';
  }
  if (row === 5) return 'datetime';
  if (row === 6 || classes.includes('sd-Input-container') || descendantClassContains('sd-Input-input')) return 'text';
  return null;
}

/**
 * Which of the Moka class parts that `inferComponentKind` looks for inside a root a class value
 * contains (as `[class*="…"]` matches it): 1 for "sd-Select", 2 for "sd-Input-input".
 */
export function classPartsInside(classes: string): number {
  if (!classes.includes('sd-')) return 0;
  return (classes.includes('sd-Select') ? 1 : 0) | (classes.includes('sd-Input-input') ? 2 : 0);
}

/**
 * The row of the component kinds that a whole class name is in: 1 switch, 2 boolean, 3 radio,
 * 4 select, 5 datetime, 6 text; 7 for a name in none.
 */
export function componentKindRow(name: string): number {
  switch (name) {
    case 'el-switch':
    case 'ant-switch':
    case 'ivu-switch':
      return 1;
    case 'el-checkbox':
    case 'ant-checkbox-wrapper':
    case 'ivu-checkbox-wrapper':
      return 2;
    case 'el-radio':
    case 'el-radio-group':
    case 'ant-radio-wrapper':
    case 'ant-radio-group':
    case 'ivu-radio-wrapper':
    case 'ivu-radio-group':
      return 3;
    case 'el-select':
    case 'ant-select':
    case 'ivu-select':
      return 4;
    case 'el-date-editor':
    case 'ant-picker':
    case 'ivu-date-picker':
      return 5;
    case 'el-input':
    case 'el-input-number':
    case 'ant-input-affix-wrapper':
    case 'ant-input-number':
    case 'ivu-input-wrapper':
    case 'ivu-input-number':
      return 6;
    default:
      return 7;
  }
}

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
    if (mayBeComponentRoot(node) && node.matches(componentRootSelector())) {
      above = [
        node.matches(radioGroupSelector()) ? node : above[0],
        node.matches(preferredRootSelector()) ? node : above[1],
        node,
      ];
    }
    memo.set(node, above);
  }
  return above[0] ?? above[1] ?? above[2];
}

/** The control that carries an element's value: the element itself when it is one, else its first control inside that is not a hidden input. */
export function findInnerControl(element: Element): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null {
  if (isFormControl(element)) return element;
  return element.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'input:not([type="hidden" i]), textarea, select',
  );
}

/** What kind of component a root is, by its role, its class names and a few library-specific signs. */
export function inferComponentKind(root: Element): ComponentKind | null {
  const role = (root.getAttribute('role') ?? '').toLowerCase();
  const classNames = (root.getAttribute('class') ?? '').split(/\s+/).filter((name) => name !== '');
  const hasClass = (names: readonly string[]) => classNames.some((name) => names.includes(name));
  const classNameContains = (text: string) => classNames.some((name) => name.includes(text));
  const descendantClassContains = (text: string) =>
    root.firstElementChild !== null && root.querySelector(`[class*="${text}"]`) !== null;

  if (role === 'switch' || hasClass(['el-switch', 'ant-switch', 'ivu-switch'])) return 'switch';
  if (role === 'checkbox' || hasClass(['el-checkbox', 'ant-checkbox-wrapper', 'ivu-checkbox-wrapper'])) {
    return 'boolean';
  }
  if (
    role === 'radio' ||
    hasClass([
      'el-radio',
      'el-radio-group',
      'ant-radio-wrapper',
      'ant-radio-group',
      'ivu-radio-wrapper',
      'ivu-radio-group',
    ])
  ) {
    return 'radio';
  }
  if (
    role === 'combobox' ||
    hasClass(['el-select', 'ant-select', 'ivu-select']) ||
    classNameContains('sd-Dropdown-container') ||
    descendantClassContains('sd-Select')
  ) {
    return 'select';
  }
  if (hasClass(['el-date-editor', 'ant-picker', 'ivu-date-picker'])) return 'datetime';
  if (
    hasClass([
      'el-input',
      'el-input-number',
      'ant-input-affix-wrapper',
      'ant-input-number',
      'ivu-input-wrapper',
      'ivu-input-number',
    ]) ||
    classNameContains('sd-Input-container') ||
    descendantClassContains('sd-Input-input')
  ) {
    return 'text';
  }
  return null;
}

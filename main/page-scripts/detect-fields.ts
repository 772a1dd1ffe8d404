/**
 * Field detection: lists the form fields of a job page, one record per field in document order,
 * with a selector that finds the field again, whether it is visible, the texts that describe it and
 * the kind of value it takes. Reads the page and changes nothing in it.
 *
 * Page-script module: its functions, with the component rules, make the detection script's text
 * (see scripts.ts); each uses nothing but the page and the other functions of that text.
 */
import type { ComponentRootsAbove, FieldValueType, PageScriptModules, TargetFieldSignal } from './fields.types';

declare const classRootSorts: PageScriptModules['classRootSorts'];
declare const componentRootAmong: PageScriptModules['componentRootAmong'];
declare const componentRootsBelow: PageScriptModules['componentRootsBelow'];
declare const findInnerControl: PageScriptModules['findInnerControl'];
declare const inferComponentKind: PageScriptModules['inferComponentKind'];
declare const classPartsInside: PageScriptModules['classPartsInside'];
declare const isFormControl: PageScriptModules['isFormControl'];

/** The detection script's entry: every form field of the document, in document order. */
export function browserCollectFields(): TargetFieldSignal[] {
  const lookups = createDetectionLookups(document);
  const { fields, leading, selectors } = distinctFields(scanFieldElements(document, lookups));
  // One kind of reading at a time over all fields, which runs faster than all of them field by field.
  const insides = fields.map((field) => lookups.rootsInside.get(field));
  const inners = fields.map((field, index) => innerControlOf(field, insides[index]));
  const others = inners.map((inner, index) => (inner && inner !== fields[index] ? inner : null));
  const shown = fields.map((field) => isShownForDetection(field, lookups));
  const valueTypes = fields.map((field, index) =>
    inferValueType(field, inners[index] ?? null, insides[index]?.parts, lookups.kindRows),
  );
  // The fields' own placeholders, which their labels may fall back on; those of the inner controls when asked for.
  const ownPlaceholders = fields.map((field, index) => placeholderFor(field, insides[index]) ?? null);
  const labels = fields.map((field, index) => {
    const other = others[index];
    return (
      labelFor(field, lookups, ownPlaceholders[index] as string | null) ??
      (other ? labelFor(other, lookups) : undefined)
    );
  });
  const placeholders = fields.map((field, index) => {
    const other = others[index];
    return ownPlaceholders[index] ?? (other ? knownPlaceholderFor(other, lookups) : undefined);
  });
  return fields.map((field, index) => {
    const element = leading[index] as Element;
    const other = others[index] ?? null;
    const attributeElement = inners[index] ?? field;
    const record: TargetFieldSignal = {
      selector: selectors[index] as string,
      visible: shown[index] as boolean,
      valueType: valueTypes[index] as FieldValueType,
    };
    const label = labels[index];
    const name = cleanPageText(attributeElement.getAttribute('name'));
    // The first id of the field, its inner control and the scanned element (each read once).
    const id =
      cleanPageText(field.getAttribute('id')) ??
      (other ? cleanPageText(other.getAttribute('id')) : undefined) ??
      (element !== field && element !== other ? cleanPageText(element.getAttribute('id')) : undefined);
    const type = cleanPageText(attributeElement.getAttribute('type'))?.toLowerCase();
    const placeholder = placeholders[index];
    if (label !== undefined) record.label = label;
    if (name !== undefined) record.name = name;
    if (id !== undefined) record.id = id;
    if (type !== undefined) record.type = type;
    if (placeholder !== undefined) record.placeholder = placeholder;
    return record;
  });
}

/**
 * The fields of a scan, each once in the order of the first scanned element that led to it, that
 * element and the field's selector.
 */
export function distinctFields(scan: { elements: Element[]; fields: Element[]; selectors: string[] }): {
  fields: Element[];
  leading: Element[];
  selectors: string[];
} {
  const fields: Element[] = [];
  const leading: Element[] = [];
  const selectors: string[] = [];
  const fieldsSeen = new Set<Element>();
  for (let index = 0; index < scan.elements.length; index += 1) {
    const field = scan.fields[index] as Element;
    if (fieldsSeen.has(field)) continue;
    fieldsSeen.add(field);
    fields.push(field);
    leading.push(scan.elements[index] as Element);
    selectors.push(scan.selectors[index] as string);
  }
  return { fields, leading, selectors };
}

/**
 * What a scan learns of one component root from the elements inside it: the first control that is
 * not a hidden input (what `findInnerControl` finds in it), the first element that `placeholderFor`
 * would read a placeholder from, and which Moka class parts occur inside it (`classPartsInside`).
 */
export interface RootInside {
  inner: Element | null;
  placeholder: Element | null;
  parts: number;
}

/**
 * The elements that detection looks at, in document order: every `input` (but those of type
 * "hidden"), `select` and `textarea` element and every component root; the field each one
 * belongs to, its component root (`findComponentRoot`) or else itself, and that field's selector
 * (`selectorFor`); and what is inside each component root (`RootInside`, kept in the lookups).
 * One walk of the document, which looks at each distinct class attribute value once and counts
 * the children of each tag on the way, so that the selectors need no other look at the page.
 */
export function scanFieldElements(
  document: Document,
  lookups: DetectionLookups = createDetectionLookups(document),
): {
  elements: Element[];
  fields: Element[];
  selectors: string[];
} {
  const elements: Element[] = [];
  const fields: Element[] = [];
  const selectors: string[] = [];
  const rootsInside = lookups.rootsInside;
  // Per class value: its sorts of component root (bits 1-4), whether it makes a placeholder element
  // (8) or an element whose inputs are placeholder elements (16), and its Moka parts (shifted by 5).
  const bitsByClasses = new Map<string, number>();
  // The roots above the current element; its ancestors, and the roots above each of them.
  let above: ComponentRootsAbove = [null, null, null];
  const ancestors: Element[] = [];
  const aboveAncestors: ComponentRootsAbove[] = [];
  // Whether an ancestor of the current element makes its inputs placeholder elements; the same for each ancestor.
  let inPicker = false;
  const inPickerAncestors: boolean[] = [];
  // The component roots among the ancestors, outermost first, and what is inside each.
  const openRoots: Element[] = [];
  const openInside: RootInside[] = [];
  // For each ancestor: its position among its parent's children of its tag, its selector once
  // made, and the tags of its children met so far (the first `childTagsMet`) with how many of each.
  const ancestorPositions: number[] = [];
  const ancestorSelectors: (string | undefined)[] = [];
  const childTags: string[][] = [];
  const childCounts: number[][] = [];
  const childTagsMet: number[] = [];
  const ancestorSelector = (level: number): string => {
    let selector = ancestorSelectors[level];
    if (selector === undefined) {
      selector = selectorBelow(
        ancestors[level] as Element,
        lookups,
        () => (level > 0 ? ancestorSelector(level - 1) : null),
        ancestorPositions[level] as number,
      );
      ancestorSelectors[level] = selector;
    }
    return selector;
  };
  let element: Element | null = document.documentElement;
  while (element) {
    const classes = element.getAttribute('class');
    let bits = 0;
    if (classes !== null) {
      const known = bitsByClasses.get(classes);
      if (known === undefined) {
        bits =
          classRootSorts(classes, document) |
          (classPlaceholderSorts(classes, document) << 3) |
          (classPartsInside(classes) << 5);
        bitsByClasses.set(classes, bits);
      } else bits = known;
    }
    const sorts = bits & 7;
    const tag = element.localName;
    const control = tag === 'input' || tag === 'select' || tag === 'textarea';
    const depth = ancestors.length;
    let position = 1;
    if (depth > 0) {
      const tags = childTags[depth - 1] as string[];
      const counts = childCounts[depth - 1] as number[];
      const met = childTagsMet[depth - 1] as number;
      let known = 0;
      while (known < met && tags[known] !== tag) known += 1;
      if (known === met) {
        tags[known] = tag;
        counts[known] = 1;
        childTagsMet[depth - 1] = met + 1;
      } else {
        position = (counts[known] as number) + 1;
        counts[known] = position;
      }
    }
    let selector: string | undefined;
    const hiddenInput = tag === 'input' && (element.getAttribute('type') ?? '').toLowerCase() === 'hidden';
    if (openInside.length > 0) {
      // The roots above that have found nothing of a kind yet are the innermost ones.
      let open = openInside.length - 1;
      if (control && !hiddenInput) {
        for (let index = open; index >= 0 && (openInside[index] as RootInside).inner === null; index -= 1) {
          (openInside[index] as RootInside).inner = element;
        }
      }
      if (bits & 8 || (tag === 'input' && inPicker)) {
        for (let index = open; index >= 0 && (openInside[index] as RootInside).placeholder === null; index -= 1) {
          (openInside[index] as RootInside).placeholder = element;
        }
      }
      const parts = bits >> 5;
      if (parts !== 0) {
        for (; open >= 0 && ((openInside[open] as RootInside).parts & parts) !== parts; open -= 1) {
          (openInside[open] as RootInside).parts |= parts;
        }
      }
    }
    let inside: RootInside | null = null;
    if (sorts !== 0) {
      inside = { inner: null, placeholder: null, parts: 0 };
      rootsInside.set(element, inside);
    }
    const below: ComponentRootsAbove = sorts === 0 ? above : componentRootsBelow(above, element, sorts);
    if ((sorts !== 0 || control) && !hiddenInput) {
      const field: Element = componentRootAmong(below) ?? element;
      elements.push(element);
      fields.push(field);
      if (field === element) {
        const at = depth;
        selector = selectorBelow(element, lookups, () => (at > 0 ? ancestorSelector(at - 1) : null), position);
        selectors.push(selector);
      } else {
        // A component root above: one of the ancestors, most often a near one.
        let level = depth - 1;
        while (level > 0 && ancestors[level] !== field) level -= 1;
        selectors.push(ancestorSelector(level));
      }
    }
    const child: Element | null = element.firstElementChild;
    if (child) {
      ancestors.push(element);
      aboveAncestors.push(above);
      inPickerAncestors.push(inPicker);
      ancestorPositions.push(position);
      ancestorSelectors.push(selector);
      if (childTags.length === depth) {
        childTags.push([]);
        childCounts.push([]);
      }
      childTagsMet[depth] = 0;
      if (inside) {
        openRoots.push(element);
        openInside.push(inside);
      }
      above = below;
      if (bits & 16) inPicker = true;
      element = child;
      continue;
    }
    // The next element after this one's subtree: a next sibling, else that of the nearest ancestor that has one.
    let next: Element | null = element.nextElementSibling;
    while (!next && ancestors.length > 0) {
      element = ancestors.pop() as Element;
      above = aboveAncestors.pop() as ComponentRootsAbove;
      inPicker = inPickerAncestors.pop() as boolean;
      ancestorPositions.pop();
      ancestorSelectors.pop();
      if (openRoots[openRoots.length - 1] === element) {
        openRoots.pop();
        openInside.pop();
      }
      next = element.nextElementSibling;
    }
    element = next;
  }
  return { elements, fields, selectors };
}

/**
 * The sorts of placeholder element that a class attribute value makes an element, as the class
 * selectors of `placeholderSelector` match it (`classRootSorts` tells how): 1 for an element whose
 * placeholder or text is read, 2 for one whose `input` descendants are read.
 */
export function classPlaceholderSorts(classes: string, document: Document): number {
  if (!/(?:placeholder|inner|picker)/i.test(classes)) return 0;
  let sorts = 0;
  const wholeNames =
    /(?:^|[\t\n\f\r ])(ivu-select-placeholder|el-select__placeholder|ant-select-selection-placeholder|el-input__inner|ant-picker-input|ivu-date-picker)(?=[\t\n\f\r ]|$)/gi;
  for (let found = wholeNames.exec(classes); found; found = wholeNames.exec(classes)) {
    const written = found[1] as string;
    const name = written.toLowerCase();
    if (name !== written && document.compatMode !== 'BackCompat') continue;
    sorts |= name === 'ant-picker-input' || name === 'ivu-date-picker' ? 2 : 1;
  }
  return sorts;
}

/** The control that carries a field's value (`findInnerControl`), from what the scan found inside a component root. */
export function innerControlOf(
  field: Element,
  inside: RootInside | undefined,
): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null {
  if (isFormControl(field)) return field;
  if (!inside) return findInnerControl(field);
  return inside.inner as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
}

/**
 * What one detection run looks up for many fields, gathered once from the document (which does
 * not change while the script runs): the first label of each `for` value, how many elements share
 * each tag and name, which elements are laid out with display "none" themselves or above, the
 * selectors made so far (fields of one form share the path above them), which tag names the page
 * parses in a selector, the positions of elements among their siblings of the same tag, the
 * placeholders found so far, what a scan found inside each component root and the component
 * kind row of each class value (`inferComponentKind`).
 */
export interface DetectionLookups {
  labelsByFor: Map<string, Element>;
  elementsByTagAndName: Map<string, number>;
  hiddenByDisplay: Map<Element, boolean>;
  selectors: Map<Element, string>;
  parsingTags: Map<string, boolean>;
  positions: Map<Element, number>;
  placeholders: Map<Element, string | null>;
  rootsInside: Map<Element, RootInside>;
  kindRows: Map<string, number>;
}

export function createDetectionLookups(document: Document): DetectionLookups {
  const labelsByFor = new Map<string, Element>();
  const labels = document.querySelectorAll('label[for]');
  for (let index = 0; index < labels.length; index += 1) {
    const label = labels[index] as Element;
    const target = label.getAttribute('for') ?? '';
    if (!labelsByFor.has(target)) labelsByFor.set(target, label);
  }
  const elementsByTagAndName = new Map<string, number>();
  const named = document.querySelectorAll('[name]');
  for (let index = 0; index < named.length; index += 1) {
    const element = named[index] as Element;
    const key = tagAndName(element.localName.toLowerCase(), element.getAttribute('name') ?? '');
    elementsByTagAndName.set(key, (elementsByTagAndName.get(key) ?? 0) + 1);
  }
  return {
    labelsByFor,
    elementsByTagAndName,
    hiddenByDisplay: new Map(),
    selectors: new Map(),
    parsingTags: new Map(),
    positions: new Map(),
    placeholders: new Map(),
    rootsInside: new Map(),
    kindRows: new Map(),
  };
}

export function tagAndName(tag: string, name: string): string {
  return `${tag}\n${name}`;
}

/** A text of the page with each run of white space made one space, trimmed; empty counts as missing. */
export function cleanPageText(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  if (!/\s/.test(text)) return text;
  const cleaned = text.replace(/\s+/g, ' ').trim();
  return cleaned === '' ? undefined : cleaned;
}

/** An `input`, `select`, `textarea` or `button`: elements whose texts are control values, not descriptions. */
export function isControlValueElement(node: Node): boolean {
  if (node.nodeType !== 1) return false;
  const tag = (node as Element).localName;
  return tag === 'input' || tag === 'select' || tag === 'textarea' || tag === 'button';
}

/**
 * The cleaned text of an element without the texts of the controls inside it: what a copy of the
 * element would hold with its `input`, `select`, `textarea` and `button` descendants removed.
 */
export function textWithoutControlValues(element: Element): string | undefined {
  if (!element.firstElementChild) return cleanPageText(element.textContent);
  // The text nodes inside the element in document order, leaving out each control with all inside it.
  let text = '';
  let node: Node | null = element.firstChild;
  while (node) {
    if (node.nodeType === 3) {
      text += (node as Text).data;
    } else if (node.nodeType === 1 && node.firstChild && !isControlValueElement(node)) {
      node = node.firstChild;
      continue;
    }
    while (!node.nextSibling && node.parentNode !== element) node = node.parentNode as Node;
    node = node.nextSibling;
  }
  return cleanPageText(text);
}

/**
 * The label of one element: the first of its accessible name, its label elements, its placeholder
 * and nearby text, and its component placeholder (`placeholderFor`; null when it is known to have none).
 */
export function labelFor(
  element: Element,
  lookups: DetectionLookups = createDetectionLookups(element.ownerDocument),
  placeholder?: string | null,
): string | undefined {
  const document = element.ownerDocument;
  const ariaLabel = cleanPageText(element.getAttribute('aria-label'));
  if (ariaLabel !== undefined) return ariaLabel;

  const labelledBy = element.getAttribute('aria-labelledby');
  if (labelledBy) {
    const texts = labelledBy
      .split(/\s+/)
      .filter((id) => id !== '')
      .map((id) => cleanPageText(document.getElementById(id)?.textContent))
      .filter((text): text is string => text !== undefined);
    const joined = cleanPageText(texts.join(' '));
    if (joined !== undefined) return joined;
  }

  const id = element.getAttribute('id');
  if (id) {
    // The first label whose `for` is exactly the id, as `label[for="ID"]` would find it.
    const forLabel = lookups.labelsByFor.get(id);
    const text = forLabel ? textWithoutControlValues(forLabel) : undefined;
    if (text !== undefined) return text;
  }

  const enclosing = element.closest('label');
  if (enclosing) {
    const text = textWithoutControlValues(enclosing);
    if (text !== undefined) return text;
  }

  const ownPlaceholder = cleanPageText(element.getAttribute('placeholder'));
  if (ownPlaceholder !== undefined) return ownPlaceholder;

  const nearby = nearbyText(element);
  if (nearby !== undefined) return nearby;

  return placeholder === undefined ? knownPlaceholderFor(element, lookups) : (placeholder ?? undefined);
}

/**
 * Text beside an element: for the element and then its ancestors, four levels in all, the first
 * text among its previous siblings (nearest first), then among its next siblings.
 */
export function nearbyText(element: Element): string | undefined {
  let node: Element = element;
  let parent = node.parentElement;
  for (let level = 0; level < 4 && parent; level += 1) {
    for (let sibling = node.previousSibling; sibling; sibling = sibling.previousSibling) {
      const text = siblingText(sibling);
      if (text !== undefined) return text;
    }
    for (let sibling = node.nextSibling; sibling; sibling = sibling.nextSibling) {
      const text = siblingText(sibling);
      if (text !== undefined) return text;
    }
    node = parent;
    parent = node.parentElement;
  }
  return undefined;
}

/** The text a sibling node gives: a text node its text, an element its text without control values, a control nothing. */
export function siblingText(sibling: Node): string | undefined {
  const type = sibling.nodeType;
  if (type === 3) return cleanPageText((sibling as Text).data);
  if (type !== 1 || isControlValueElement(sibling)) return undefined;
  return textWithoutControlValues(sibling as Element);
}

/** The elements inside a field that its placeholder is read from. */
export function placeholderSelector(): string {
  return (
    '.ivu-select-placeholder, .el-select__placeholder, .ant-select-selection-placeholder, .el-input__inner, ' +
    '.ant-picker-input input, .ivu-date-picker input'
  );
}

/**
 * The placeholder of one element: its own attribute, else that of the first component placeholder
 * inside it (`placeholderSelector`; `rootInside` tells it when a scan found it already).
 */
export function placeholderFor(element: Element, rootInside?: RootInside): string | undefined {
  const own = cleanPageText(element.getAttribute('placeholder'));
  if (own !== undefined || !element.firstElementChild) return own;
  const inside = rootInside ? rootInside.placeholder : element.querySelector(placeholderSelector());
  if (!inside) return undefined;
  return cleanPageText(inside.getAttribute('placeholder')) ?? cleanPageText(inside.textContent);
}

/** The placeholder of one element (`placeholderFor`), found once in a detection run. */
export function knownPlaceholderFor(element: Element, lookups: DetectionLookups): string | undefined {
  const known = lookups.placeholders.get(element);
  if (known !== undefined) return known ?? undefined;
  const placeholder = placeholderFor(element, lookups.rootsInside.get(element));
  lookups.placeholders.set(element, placeholder ?? null);
  return placeholder;
}

/**
 * A text written into a quoted attribute selector: a double quote and a backslash get a backslash
 * before them, a control character becomes its hexadecimal escape followed by one space.
 */
export function escapeSelectorValue(value: string): string {
  let plain = true;
  for (let index = 0; index < value.length && plain; index += 1) {
    const code = value.charCodeAt(index);
    plain = code !== 0x22 && code !== 0x5c && code > 0x1f && code !== 0x7f;
  }
  if (plain) return value;
  let escaped = '';
  for (const character of value) {
    const code = character.codePointAt(0) ?? 0;
    if (character === '"' || character === '\\') escaped += `\\${character}`;
    else if (code <= 0x1f || code === 0x7f) escaped += `\\${code.toString(16)} `;
    else escaped += character;
  }
  return escaped;
}

/** The 1-based position of an element among the children of its parent that have its tag. */
export function positionOfType(element: Element, parent: Element, lookups: DetectionLookups): number {
  let position = lookups.positions.get(element);
  if (position !== undefined) return position;
  // Mostly one more than that of the nearest earlier sibling of the same tag, a few siblings back.
  const tag = element.localName;
  let sibling = element.previousElementSibling;
  let sameTag = false;
  for (let steps = 0; sibling && steps < 8; steps += 1) {
    sameTag = sibling.localName === tag;
    if (sameTag) break;
    sibling = sibling.previousElementSibling;
  }
  if (!sibling) position = 1;
  else if (sameTag) {
    const before = lookups.positions.get(sibling);
    if (before !== undefined) position = before + 1;
  }
  if (position !== undefined) {
    lookups.positions.set(element, position);
    return position;
  }
  // Else numbers all children of the parent at once: the fields of one form share it.
  const counts = new Map<string, number>();
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
    const count = (counts.get(child.localName) ?? 0) + 1;
    counts.set(child.localName, count);
    lookups.positions.set(child, count);
  }
  return lookups.positions.get(element) ?? 1;
}

/** Whether the page parses the tag name as a type selector. */
export function tagParses(tag: string, lookups: DetectionLookups): boolean {
  let parses = lookups.parsingTags.get(tag);
  if (parses === undefined) {
    try {
      document.createDocumentFragment().querySelector(tag);
      parses = true;
    } catch {
      parses = false;
    }
    lookups.parsingTags.set(tag, parses);
  }
  return parses;
}

/**
 * A selector that finds the element again: its id; else its tag and name when that name is unique
 * in the document; else its position among its parent's children of the same tag, below the
 * parent's own selector.
 */
export function selectorFor(
  element: Element,
  lookups: DetectionLookups = createDetectionLookups(element.ownerDocument),
): string {
  const known = lookups.selectors.get(element);
  if (known !== undefined) return known;
  const selector = buildSelector(element, lookups);
  lookups.selectors.set(element, selector);
  return selector;
}

export function buildSelector(element: Element, lookups: DetectionLookups): string {
  const parent = element.parentElement;
  return selectorBelow(
    element,
    lookups,
    () => (parent ? selectorFor(parent, lookups) : null),
    parent ? () => positionOfType(element, parent, lookups) : 1,
  );
}

/**
 * The selector of `selectorFor` from what the element's parent gives: the parent's selector (null
 * for an element without a parent element) and the element's position among the parent's
 * children of its tag, each asked for only when the element's own id and name do not do.
 */
export function selectorBelow(
  element: Element,
  lookups: DetectionLookups,
  parentSelector: () => string | null,
  position: number | (() => number),
): string {
  const id = element.getAttribute('id');
  if (id) return `[id="${escapeSelectorValue(id)}"]`;
  const tag = element.localName.toLowerCase();
  const name = element.getAttribute('name');
  // Unique when the document holds one element of this tag and name, and the page parses the
  // selector (the escaped name always parses inside its quotes: only the tag can be refused).
  if (name && lookups.elementsByTagAndName.get(tagAndName(tag, name)) === 1 && tagParses(tag, lookups)) {
    return `${tag}[name="${escapeSelectorValue(name)}"]`;
  }
  const above = parentSelector();
  if (above === null) return tag;
  return `${above} > ${tag}:nth-of-type(${typeof position === 'number' ? position : position()})`;
}

/**
 * Whether a field counts as visible for detection: it carries no `hidden` attribute and neither it
 * nor an ancestor is laid out with display "none". Visibility, opacity and size are not looked at.
 */
export function isShownForDetection(
  element: Element,
  lookups: DetectionLookups = createDetectionLookups(element.ownerDocument),
): boolean {
  if (element.hasAttribute('hidden')) return false;
  // Most fields have a layout box, and so no ancestor with display "none": nothing to remember of them.
  if (hasLayoutBox(element)) return true;
  return !isHiddenWithoutBox(element, lookups);
}

/** Whether the page lays the element out in a box (where the browser can tell). */
export function hasLayoutBox(element: Element): boolean {
  return typeof element.checkVisibility === 'function' && element.checkVisibility();
}

/** Whether the element or one of its ancestors has the computed display "none". */
export function isHiddenByDisplay(element: Element, lookups: DetectionLookups): boolean {
  const known = lookups.hiddenByDisplay.get(element);
  if (known !== undefined) return known;
  if (hasLayoutBox(element)) {
    // An element with a layout box has no ancestor with display "none".
    lookups.hiddenByDisplay.set(element, false);
    return false;
  }
  return isHiddenWithoutBox(element, lookups);
}

/** `isHiddenByDisplay` for an element known to have no layout box: by its own display, else its parent's. */
export function isHiddenWithoutBox(element: Element, lookups: DetectionLookups): boolean {
  const known = lookups.hiddenByDisplay.get(element);
  if (known !== undefined) return known;
  const display = element.ownerDocument.defaultView?.getComputedStyle(element).display;
  const hidden =
    display === 'none' || (element.parentElement ? isHiddenByDisplay(element.parentElement, lookups) : false);
  lookups.hiddenByDisplay.set(element, hidden);
  return hidden;
}

/** The kind of value a field takes: from its component kind, else from its control's element and type. */
export function inferValueType(
  field: Element,
  inner = findInnerControl(field),
  partsInside?: number,
  kindRows?: Map<string, number>,
): FieldValueType {
  const kind = inferComponentKind(field, partsInside, kindRows);
  if (kind === 'select') return 'select';
  if (kind === 'boolean' || kind === 'switch') return 'checkbox';
  if (kind === 'radio') return 'radio';
  if (kind === 'datetime') return 'date';
  const control = inner ?? field;
  const tag = control.localName;
  if (tag === 'select') return 'select';
  if (tag === 'textarea') return 'textarea';
  const type = (control.getAttribute('type') ?? 'text').toLowerCase();
  if (type === 'email') return 'email';
  if (type === 'tel' || type === 'phone') return 'phone';
  if (type === 'date' || type === 'datetime-local' || type === 'time') return 'date';
  if (type === 'checkbox') return 'checkbox';
  if (type === 'radio') return 'radio';
  return 'text';
}

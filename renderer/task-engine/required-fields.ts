import type { FormJsonField } from './types';

function isEmptyValue(value: unknown, type: unknown): boolean {
  if (type === 'checkbox') return value !== true;
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}

function isBlankChildValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

function hasBlankChild(children: unknown): boolean {
  if (!Array.isArray(children)) return false;
  return children.some(
    (child) => child !== null && typeof child === 'object' && isBlankChildValue((child as FormJsonField).value),
  );
}

/**
 * The required fields of a collected form that are still empty, depth first in walk order.
 * A combination counts only when one of its part fields is blank.
 */
export function checkRequiredFields(form: unknown): FormJsonField[] {
  const collected: FormJsonField[] = [];
  const walk = (node: unknown): void => {
    if (node === undefined || node === null) return;
    if (Array.isArray(node)) {
      for (const item of node) walk(item);
      return;
    }
    if (typeof node !== 'object') return;
    const field = node as FormJsonField;
    if (field.required === true && isEmptyValue(field.value, field.type)) {
      if (field.type !== 'combination' || hasBlankChild(field.children)) collected.push(field);
    }
    for (const [key, member] of Object.entries(field)) {
      if (key !== 'value') walk(member);
    }
  };
  walk(form);
  return collected;
}

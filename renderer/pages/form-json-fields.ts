/** A text field of a collected form that the drawer lets the user edit in place. */
export interface EditableField {
  label: string;
  required: boolean;
  target: { value?: unknown; [member: string]: unknown };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The text fields of a form (section → fields, or section → rounds of fields),
 * in order; each points at the field record itself so edits land in the form.
 */
export function formJsonTextFields(form: Record<string, unknown>): EditableField[] {
  const out: EditableField[] = [];
  const visit = (item: unknown) => {
    if (Array.isArray(item)) {
      for (const inner of item) visit(inner);
      return;
    }
    if (!isRecord(item) || typeof item.label !== 'string') return;
    const type = typeof item.type === 'string' ? item.type : 'text';
    if (
      (type === 'text' || type === 'textarea') &&
      (item.value === undefined || item.value === null || typeof item.value === 'string')
    ) {
      if (item.value === undefined || item.value === null) item.value = '';
      out.push({ label: item.label, required: item.required === true, target: item });
    }
  };
  for (const section of Object.values(form)) visit(section);
  return out;
}

/**
 * Records that the field scripts exchange with the main process, and the shapes of the script
 * modules. Types only: every page-script module may import this file, and nothing of it reaches a page.
 */

/** The kind of value a page field takes; the same set as a profile field's `valueType`. */
export type FieldValueType = 'text' | 'email' | 'phone' | 'date' | 'select' | 'textarea' | 'checkbox' | 'radio';

/** One form field of a page, as the detection script lists it. */
export interface TargetFieldSignal {
  selector: string;
  visible: boolean;
  label?: string;
  name?: string;
  id?: string;
  type?: string;
  placeholder?: string;
  valueType: FieldValueType;
}

/** What a component root of one of the outside component libraries is. */
export type ComponentKind = 'switch' | 'boolean' | 'radio' | 'select' | 'datetime' | 'text';

/** For an element: the nearest radio group, preferred root and component root among it and its ancestors. */
export type ComponentRootsAbove = readonly [Element | null, Element | null, Element | null];

export type FillValue = string | number | boolean;

/** One field to fill, passed to the fill script as a literal record. */
export interface FillFieldRequest {
  selector: string;
  value: FillValue;
  matchValues?: FillValue[];
  skipFilled?: boolean;
  interceptHighRiskFields?: boolean;
}

/** The reasons with which the fill script refuses or fails one field. */
export type FillFailureReason =
  | 'field-not-found'
  | 'ambiguous-field'
  | 'unsupported-field'
  | 'invalid-value'
  | 'option-not-found'
  | 'invalid-selector';

export type FillFieldResult = { ok: true; skippedFilled?: true } | { ok: false; reason: FillFailureReason };

/** The answer of a fill step: a result, one still pending, or none when the step does not handle the field. */
export type FillStepAnswer = FillFieldResult | Promise<FillFieldResult> | undefined;

/** How a field mark looks: a coloured outline (the default) or a soft background. */
export type HighlightPresentation = 'outline' | 'soft';

/** The two layers of marks: the state of a fill, and the hover marks of a field inspector. */
export type HighlightLayer = 'field-mark' | 'inspector-hover';

/** One field to mark, with any colour value the page accepts. */
export interface HighlightFieldItem {
  selector: string;
  color: string;
  presentation?: HighlightPresentation;
}

/** How long to wait for the document to change (`timeoutMs`), and how long it must then stay quiet (`stableMs`). */
export interface FieldMutationWaitRequest {
  timeoutMs: number;
  stableMs: number;
}

/** A button that may submit the page's form. */
export interface SubmitCandidate {
  selector: string;
  label?: string;
  text?: string;
}

/** What clicking a submit candidate answers. */
export type SubmitCandidateResult =
  | { ok: true }
  | { ok: false; reason: 'invalid-selector' | 'field-not-found' | 'ambiguous-field' | 'unsupported-field' };

/**
 * The script modules as seen from each other. A page script's text is put together from the
 * functions of several modules; inside one text they call each other by name, so a module declares
 * the functions it uses from the others (`declare const name: PageScriptModules['name']`) instead of
 * importing them.
 */
export type PageScriptModules = typeof import('./component-rules') &
  typeof import('./detect-fields') &
  typeof import('./fill-primitives') &
  typeof import('./fill-field') &
  typeof import('./fill-options') &
  typeof import('./fill-dates') &
  typeof import('./page-elements') &
  typeof import('./fill-markers') &
  typeof import('./highlight-fields') &
  typeof import('./field-mutation') &
  typeof import('./submit-candidates');

/**
 * The requests of the field operations as the main process accepts them: one field to fill, and
 * the marks to draw on a tab's fields.
 */
import { z } from 'zod';
import type { FillFieldRequest, HighlightFieldItem } from '../../page-scripts/fields.types';
import { nonEmptyText } from '../../ipc/schemas';

const fillValue = z.union([z.string(), z.number(), z.boolean()]);

export const fillFieldRequestSchema = z.object({
  selector: nonEmptyText,
  value: fillValue,
  matchValues: z.array(fillValue).optional(),
  skipFilled: z.boolean().optional(),
  interceptHighRiskFields: z.boolean().optional(),
});

/** A colour is any non-empty text: the page decides whether it is one. */
export const highlightFieldItemSchema = z.object({
  color: nonEmptyText,
  presentation: z.enum(['outline', 'soft']).optional(),
  selector: nonEmptyText,
});

export const highlightFieldsRequestSchema = z.object({
  fields: z.array(highlightFieldItemSchema),
  layer: z.enum(['field-mark', 'inspector-hover']).optional(),
  tabId: nonEmptyText,
});
export type HighlightFieldsRequest = z.infer<typeof highlightFieldsRequestSchema>;

// The checked requests are the records that the page scripts take.
const _fillRequestFits = (request: z.infer<typeof fillFieldRequestSchema>): FillFieldRequest => request;
const _highlightItemFits = (item: z.infer<typeof highlightFieldItemSchema>): HighlightFieldItem => item;

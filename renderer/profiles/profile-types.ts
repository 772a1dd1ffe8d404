/**
 * A local fill profile as the interface page sees it: the record the main
 * process stores and hands back through `listProfiles` / `saveProfile`.
 */

export const PROFILE_KINDS = ['resume', 'company', 'contact', 'custom'] as const;
export type ProfileKind = (typeof PROFILE_KINDS)[number];

export const PROFILE_VALUE_TYPES = [
  'text',
  'email',
  'phone',
  'date',
  'select',
  'textarea',
  'checkbox',
  'radio',
] as const;
export type ProfileValueType = (typeof PROFILE_VALUE_TYPES)[number];

/** A field's value: a text, a number, a boolean or a list of texts. */
export type ProfileFieldValue = string | number | boolean | string[];

export interface ProfileField {
  id: string;
  key: string;
  label: string;
  /** Other captions under which a job site may ask for the same value. */
  aliases: string[];
  value: ProfileFieldValue;
  valueType: ProfileValueType;
  sensitive: boolean;
  /** True for catalogue fields; a stored field without it counts as true. */
  isDefaultField?: boolean;
}

export interface Profile {
  id: string;
  name: string;
  kind: ProfileKind;
  fields: ProfileField[];
  isDefault: boolean;
  createdAt: string;
  updatedAt: string;
}

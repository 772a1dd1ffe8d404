/**
 * A local fill profile as the interface page sees it: the record the main
 * process stores and hands back through `listProfiles` / `saveProfile`.
 */

export type ProfileKind = 'resume' | 'company' | 'contact' | 'custom';

/** The value types of field detection, which the fill engine compares with a page field's. */
export type ProfileValueType = 'text' | 'email' | 'phone' | 'date' | 'select' | 'textarea' | 'checkbox' | 'radio';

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

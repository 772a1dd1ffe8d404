/** Local fill profiles: their records, their repository and the repair of the list at start-up. */
import { z } from 'zod';
import { FIELD_VALUE_TYPES } from '../page-scripts/field-records';
import { isoTime, nonEmptyText, parseList, type RepositoryStore } from './records';

export const PROFILES_STORE_KEY = 'profiles';

export const PROFILE_KINDS = ['resume', 'company', 'contact', 'custom'] as const;
/** A profile field takes the kinds of value that field detection tells apart on a page. */
export const PROFILE_VALUE_TYPES = FIELD_VALUE_TYPES;

export const profileFieldSchema = z.object({
  id: nonEmptyText,
  key: nonEmptyText,
  label: nonEmptyText,
  aliases: z.array(z.string()),
  value: z.union([z.string(), z.number(), z.boolean(), z.array(z.string())]),
  valueType: z.enum(PROFILE_VALUE_TYPES),
  sensitive: z.boolean(),
  isDefaultField: z.boolean().default(true),
});
export type ProfileField = z.infer<typeof profileFieldSchema>;

export const profileSchema = z.object({
  id: nonEmptyText,
  name: nonEmptyText,
  kind: z.enum(PROFILE_KINDS),
  fields: z.array(profileFieldSchema),
  isDefault: z.boolean(),
  createdAt: isoTime,
  updatedAt: isoTime,
});
export type Profile = z.infer<typeof profileSchema>;

export const profileListSchema = z.array(profileSchema);

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** The profile written when the stored list is empty or wholly invalid at start-up. */
export const defaultContactProfile: Profile = deepFreeze<Profile>({
  id: 'profile-default',
  name: '默认联系人',
  kind: 'contact',
  fields: [
    {
      id: 'field-1',
      key: 'fullName',
      label: '姓名',
      aliases: ['姓名', '联系人', 'name', 'full name', 'contact'],
      value: '张三',
      valueType: 'text',
      sensitive: false,
      isDefaultField: true,
    },
    {
      id: 'field-2',
      key: 'email',
      label: '邮箱',
      aliases: ['邮箱', '电子邮箱', 'email', 'mail', 'e-mail'],
      value: 'zhangsan@example.com',
      valueType: 'email',
      sensitive: false,
      isDefaultField: true,
    },
    {
      id: 'field-3',
      key: 'phone',
      label: '手机号',
      aliases: ['手机号', '手机', '电话', '联系电话', 'phone', 'tel', 'mobile'],
      value: '13800000000',
      valueType: 'phone',
      sensitive: true,
      isDefaultField: true,
    },
  ],
  isDefault: true,
  createdAt: '2026-06-16T00:00:00.000Z',
  updatedAt: '2026-06-16T00:00:00.000Z',
});

function parseProfile(value: unknown): Profile {
  const result = profileSchema.safeParse(value);
  if (!result.success) throw new Error(z.prettifyError(result.error));
  return result.data;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export interface ProfileRepository {
  list(): Profile[];
  /** Validates and stores the profile in place of the one with its `id`, else at the end; throws when it is invalid. */
  save(profile: unknown): void;
  delete(id: string): void;
}

export function createProfileRepository(store: RepositoryStore): ProfileRepository {
  const list = (): Profile[] => parseList(profileSchema, store.get(PROFILES_STORE_KEY, []), 'profiles');
  return {
    list,
    save(profile) {
      const validated = parseProfile(profile);
      const stored = store.get(PROFILES_STORE_KEY, []);
      if (!Array.isArray(stored)) {
        parseList(profileSchema, stored, 'profiles');
        return;
      }
      const index = stored.findIndex((element) => isRecord(element) && element.id === validated.id);
      if (index < 0) {
        store.set(PROFILES_STORE_KEY, [...list(), validated]);
        return;
      }
      const next = [...stored];
      next[index] = validated;
      store.set(PROFILES_STORE_KEY, parseList(profileSchema, next, 'profiles'));
    },
    delete(id) {
      store.set(
        PROFILES_STORE_KEY,
        list().filter((profile) => profile.id !== id),
      );
    },
  };
}

/**
 * The start-up repair: names blank names after their place, drops elements
 * that fail validation, and leaves the fallback profile when nothing is left.
 * A valid stored list is left as it is.
 */
export function ensureValidProfileList(store: RepositoryStore, fallbackProfile: Profile): void {
  const fallback = parseProfile(fallbackProfile);
  const stored = store.get(PROFILES_STORE_KEY, []);
  if (!Array.isArray(stored)) {
    store.set(PROFILES_STORE_KEY, [fallback]);
    return;
  }
  let needsRewrite = stored.length === 0;
  const taken: Profile[] = [];
  stored.forEach((element: unknown, index) => {
    let candidate = element;
    if (isRecord(element) && typeof element.name === 'string' && element.name.trim() === '') {
      candidate = { ...element, name: `未命名资料 ${index + 1}` };
      needsRewrite = true;
    }
    const result = profileSchema.safeParse(candidate);
    if (result.success) taken.push(result.data);
    else needsRewrite = true;
  });
  if (needsRewrite) store.set(PROFILES_STORE_KEY, taken.length > 0 ? taken : [fallback]);
}

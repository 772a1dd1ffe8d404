export {
  ATTACHMENT_COPIES_FOLDER,
  ATTACHMENTS_STORE_KEY,
  attachmentSchema,
  createAttachmentRepository,
  isInsideAttachmentCopies,
  parseAttachmentForSave,
  type Attachment,
  type AttachmentRepository,
  type AttachmentSaveCheck,
} from './attachments';
export {
  AUDIT_EVENT_TYPES,
  AUDIT_EVENTS_STORE_KEY,
  auditEventSchema,
  createAuditLog,
  createAuditRepository,
  type AuditEvent,
  type AuditEventType,
  type AuditLog,
  type AuditLogOptions,
  type AuditRepository,
} from './audit';
export {
  createFavoriteRepository,
  FAVORITES_STORE_KEY,
  favoriteUrlSchema,
  type FavoriteRepository,
  type FavoriteUrl,
} from './favorites';
export {
  createProfileRepository,
  defaultContactProfile,
  ensureValidProfileList,
  PROFILE_KINDS,
  PROFILE_VALUE_TYPES,
  profileFieldSchema,
  profileListSchema,
  profileSchema,
  PROFILES_STORE_KEY,
  type Profile,
  type ProfileField,
  type ProfileRepository,
} from './profiles';
export { isoTime, nonEmptyText, type RepositoryStore } from './records';
export { createSiteRepository, siteConfigSchema, SITES_STORE_KEY, type SiteConfig, type SiteRepository } from './sites';
export {
  authUserSchema,
  createUserRepository,
  USER_STORE_KEY,
  type AuthUser,
  type UserRepository,
  type UserRepositoryLog,
} from './user';
export {
  createWindowStateRepository,
  normalizeWindowState,
  WINDOW_STATE_STORE_KEY,
  type WindowBounds,
  type WindowState,
  type WindowStateRepository,
} from './window-state';

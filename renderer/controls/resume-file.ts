/**
 * Files that the interface page uploads to the maker's storage: which are
 * accepted, with the texts that refuse the others, and the upload in three
 * steps (an upload token, the file to the encrypted storage through the main
 * process, a file record with the file service).
 */
import { getAutofillApp } from '../app-bridge';
import type { StoragePutFileRequest, StoragePutFileResult } from '../../bridge/index';
import { pageDeployment } from '../frame/deployment';
import { post as httpPost, type ApiEnvelope } from '../http/client';

export const RESUME_FILE_EXTENSIONS: readonly string[] = Object.freeze(['xls', 'doc', 'xlsx', 'docx', 'pdf']);
export const RESUME_FILE_ACCEPT = '.xls,.doc,.xlsx,.docx,.pdf';
export const IMAGE_FILE_EXTENSIONS: readonly string[] = Object.freeze(['jpg', 'jpeg', 'gif', 'png']);
export const UPLOAD_FILE_MAX_SIZE = 4 * 1024 * 1024;
export const UPLOAD_TOKEN_URL = '/hefeng/upload/getUploadToken';
export const SAVE_FILE_URL = '/hefeng/file/save';
export const SAVE_FILE_BUSINESS_SCENE = 'GENERAL';

export const UPLOAD_MESSAGES = Object.freeze({
  RESUME_TYPE: '上传失败，仅支持xls，doc，xlsx，docx，pdf格式',
  IMAGE_TYPE: '上传失败，仅支持jpg，jpeg，gif，png格式',
  SIZE: '上传失败，文件大小不可超过4M',
  UNAVAILABLE: '上传能力不可用，请在应用内操作',
  TOKEN: '获取上传凭证失败，请稍后重试',
  STORAGE: '文件上传失败，请稍后重试',
  SAVE: '文件保存失败，请稍后重试',
});

/** A file uploaded to the maker's storage. */
export interface FileReference {
  fileId: string;
  fileName: string;
  fileUrl: string;
  fileExtension: string;
}

/** What the checks read of a picked file. */
export type CheckedFile = Pick<File, 'name' | 'size'>;

/** The text after the last "." of the name, in lower case; a name without a "." is its own extension. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
}

function validateFile(file: CheckedFile, extensions: readonly string[], typeMessage: string): string | null {
  if (!extensions.includes(fileExtension(file.name))) return typeMessage;
  if (file.size > UPLOAD_FILE_MAX_SIZE) return UPLOAD_MESSAGES.SIZE;
  return null;
}

/** Null for an accepted résumé file, else the text that refuses it. */
export const validateResumeFile = (file: CheckedFile): string | null =>
  validateFile(file, RESUME_FILE_EXTENSIONS, UPLOAD_MESSAGES.RESUME_TYPE);

/** Null for an accepted image, else the text that refuses it. */
export const validateImageFile = (file: CheckedFile): string | null =>
  validateFile(file, IMAGE_FILE_EXTENSIONS, UPLOAD_MESSAGES.IMAGE_TYPE);

/** What the upload needs of the bridge. */
export interface UploadBridge {
  getPathForFile?(file: File): string;
  storagePutFile?(request: StoragePutFileRequest): Promise<StoragePutFileResult>;
}

export interface ResumeFileUploadDeps {
  post(url: string, data?: unknown): Promise<ApiEnvelope<unknown>>;
  getBridge(): UploadBridge | undefined;
  /** The https origin of the API gateway. */
  gatewayOrigin(): string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined;

/** An error whose message is meant for the user. */
export const uploadError = (message: string): Error => new Error(message);

export function createResumeFileUpload(deps: ResumeFileUploadDeps) {
  return async function uploadResumeFile(file: File, encrypted: 0 | 1 = 0): Promise<FileReference> {
    const bridge = deps.getBridge();
    let filePath = '';
    try {
      filePath = typeof bridge?.getPathForFile === 'function' ? bridge.getPathForFile(file) : '';
    } catch {
      filePath = '';
    }
    const putFile = bridge?.storagePutFile;
    if (!filePath || typeof putFile !== 'function') throw uploadError(UPLOAD_MESSAGES.UNAVAILABLE);

    const origin = deps.gatewayOrigin();
    const tokenAnswer = await deps.post(`${origin}${UPLOAD_TOKEN_URL}`, { scene: 1, encrypted });
    const token = isRecord(tokenAnswer.data) ? nonEmptyText(tokenAnswer.data.token) : undefined;
    if (!token) throw uploadError(UPLOAD_MESSAGES.TOKEN);

    const fileName = file.name;
    const stored = await putFile.call(bridge, { filePath, fileName, token });
    if (!isRecord(stored) || stored.ok !== true) {
      const error = isRecord(stored) && typeof stored.error === 'string' && stored.error !== '' ? stored.error : '';
      throw uploadError(error || UPLOAD_MESSAGES.STORAGE);
    }
    const extension = fileExtension(fileName);
    const saved = await deps.post(`${origin}${SAVE_FILE_URL}`, {
      fileId: stored.fileId,
      fileUrl: stored.fileUrl,
      fileName,
      fileExtension: extension,
      businessScene: SAVE_FILE_BUSINESS_SCENE,
    });
    const data = isRecord(saved.data) ? saved.data : {};
    const fileId = nonEmptyText(data.fileId);
    if (!data.success || !fileId) throw uploadError(UPLOAD_MESSAGES.SAVE);
    return { fileId, fileName, fileUrl: stored.fileUrl, fileExtension: extension };
  };
}

/** Uploads a file the user picked; rejects with an error whose message is meant for the user. */
export const uploadResumeFile = createResumeFileUpload({
  post: (url, data) => httpPost(url, data),
  getBridge: () => getAutofillApp(),
  gatewayOrigin: () => pageDeployment().apiGatewayHost,
});

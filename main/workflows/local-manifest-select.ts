/**
 * Picking a local workflow manifest: the user chooses "manifest.json" in a
 * file dialog, and the settings switch to the local environment with it.
 * Only the manifest's shape is checked here; digests and addresses are
 * verified when a workflow is loaded.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { OperationResult } from '../../bridge/types';
import type { OpenDialogOptions } from '../shell/port';
import { isObjectArray, isRecord } from './local-manifest';

export const LOCAL_WORKFLOW_MANIFEST_FILE_NAME = 'manifest.json';

export interface LocalWorkflowManifestSelection {
  filePath: string;
  workflowCount: number;
}

export type LocalWorkflowManifestSelectReason =
  'storage-unavailable' | 'cancelled' | 'invalid-file-name' | 'invalid-json' | 'invalid-workflows';

/** The open-file dialog the selection shows. */
export interface LocalWorkflowManifestDialogService {
  showOpenDialog(options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
}

export interface LocalWorkflowManifestSelectContext {
  appSettingsRepository: { read(): unknown; save(settings: unknown): unknown } | undefined;
}

export const LOCAL_WORKFLOW_MANIFEST_DIALOG_OPTIONS: Readonly<OpenDialogOptions> = Object.freeze({
  multiple: false,
  filters: [{ name: 'JSON', extensions: ['json'] }],
});

const refuse = (reason: LocalWorkflowManifestSelectReason) => ({ ok: false as const, reason });

export async function selectLocalWorkflowManifest(
  context: LocalWorkflowManifestSelectContext,
  dialogService: LocalWorkflowManifestDialogService,
): Promise<OperationResult<LocalWorkflowManifestSelection>> {
  const repository = context.appSettingsRepository;
  if (!repository) return refuse('storage-unavailable');
  const picked = await dialogService.showOpenDialog({
    ...LOCAL_WORKFLOW_MANIFEST_DIALOG_OPTIONS,
    filters: LOCAL_WORKFLOW_MANIFEST_DIALOG_OPTIONS.filters?.map((filter) => ({ ...filter })),
  });
  const filePath = picked.filePaths[0];
  if (picked.canceled || filePath === undefined || filePath === '') return refuse('cancelled');
  if (path.basename(filePath) !== LOCAL_WORKFLOW_MANIFEST_FILE_NAME) return refuse('invalid-file-name');

  let manifest: unknown;
  try {
    manifest = JSON.parse(await fs.readFile(filePath, 'utf8'));
  } catch {
    return refuse('invalid-json');
  }
  if (!isRecord(manifest) || !isObjectArray(manifest.workflows)) return refuse('invalid-workflows');

  const current = repository.read();
  repository.save({
    ...(isRecord(current) ? current : {}),
    localWorkflowManifestPath: filePath,
    workflowEnvironment: 'local',
  });
  return { ok: true, value: { filePath, workflowCount: manifest.workflows.length } };
}

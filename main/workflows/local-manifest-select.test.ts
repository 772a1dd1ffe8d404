import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createTempDirs } from '../../test-support/temp-dirs';
import { copyDefaultAppSettings, normalizeAppSettings } from '../settings';
import { selectLocalWorkflowManifest, type LocalWorkflowManifestDialogService } from './local-manifest-select';

const dirs = createTempDirs('local-manifest-select-');
afterAll(() => dirs.removeAll());

function settingsRepository() {
  let stored = { ...copyDefaultAppSettings(), taskConcurrency: 3 };
  return {
    read: vi.fn(() => stored),
    save: vi.fn((settings: unknown) => {
      stored = normalizeAppSettings(settings) as typeof stored;
      return stored;
    }),
  };
}

const picking = (filePaths: string[], canceled = false): LocalWorkflowManifestDialogService => ({
  showOpenDialog: vi.fn(async () => ({ canceled, filePaths })),
});

function file(name: string, text: string): string {
  const target = path.join(dirs.make(), name);
  fs.writeFileSync(target, text);
  return target;
}

describe('selectLocalWorkflowManifest', () => {
  it('switches to the local environment with the chosen manifest and counts its workflows', async () => {
    const repository = settingsRepository();
    const manifest = file('manifest.json', JSON.stringify({ workflows: [{ id: 'a' }, { id: 'b' }] }));
    const dialog = picking([manifest]);
    expect(await selectLocalWorkflowManifest({ appSettingsRepository: repository }, dialog)).toEqual({
      ok: true,
      value: { filePath: manifest, workflowCount: 2 },
    });
    expect(dialog.showOpenDialog).toHaveBeenCalledWith({
      multiple: false,
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
    // The rest of the record stays as it was.
    expect(repository.read()).toEqual({
      ...copyDefaultAppSettings(),
      taskConcurrency: 3,
      localWorkflowManifestPath: manifest,
      workflowEnvironment: 'local',
    });
  });

  it.each([
    ['an empty workflow list', 'manifest.json', '{"workflows": []}', { ok: true, value: { workflowCount: 0 } }],
    ['a name that differs in case', 'Manifest.json', '{"workflows": []}', { ok: false, reason: 'invalid-file-name' }],
    ['another name', 'workflows.json', '{"workflows": []}', { ok: false, reason: 'invalid-file-name' }],
    ['text that is no JSON', 'manifest.json', '{"workflows": [', { ok: false, reason: 'invalid-json' }],
    ['a JSON list', 'manifest.json', '[{"workflows": []}]', { ok: false, reason: 'invalid-workflows' }],
    ['no workflows', 'manifest.json', '{"version": 1}', { ok: false, reason: 'invalid-workflows' }],
    [
      'a workflow that is no record',
      'manifest.json',
      '{"workflows": [{"id": "a"}, null]}',
      { ok: false, reason: 'invalid-workflows' },
    ],
  ])('a file with %s answers %j', async (_name, name, text, expected) => {
    const repository = settingsRepository();
    const answer = await selectLocalWorkflowManifest(
      { appSettingsRepository: repository },
      picking([file(name, text)]),
    );
    expect(answer).toMatchObject(expected);
    expect(repository.save).toHaveBeenCalledTimes(expected.ok ? 1 : 0);
  });

  it('answers cancelled without a file, and storage-unavailable without settings', async () => {
    const repository = settingsRepository();
    for (const dialog of [picking([], true), picking([]), picking(['/x/manifest.json'], true)]) {
      expect(await selectLocalWorkflowManifest({ appSettingsRepository: repository }, dialog)).toEqual({
        ok: false,
        reason: 'cancelled',
      });
    }
    const unused = picking(['/x/manifest.json']);
    expect(await selectLocalWorkflowManifest({ appSettingsRepository: undefined }, unused)).toEqual({
      ok: false,
      reason: 'storage-unavailable',
    });
    expect(unused.showOpenDialog).not.toHaveBeenCalled();
    expect(repository.save).not.toHaveBeenCalled();
  });
});

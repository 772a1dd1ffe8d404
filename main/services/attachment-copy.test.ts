/*
 * Checks on the real file system, inside one temporary folder, that each copy gets a folder of its
 * own and that a failed copy is reported to the caller.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copyAttachmentFileToTempDir } from './attachment-copy';

describe('copyAttachmentFileToTempDir', () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'attachment-copy-'));
  // Clears the store and leaves the folder around it, so the next test counts its copies from
  // none.
  afterEach(() => rmSync(path.join(folder, 'store'), { recursive: true, force: true }));

  it('copies each pick into a new folder under tmp-attachments, keeping its name', async () => {
    const source = path.join(folder, '我的简历.pdf');
    writeFileSync(source, 'pdf');
    const first = await copyAttachmentFileToTempDir(source, path.join(folder, 'store'));
    const second = await copyAttachmentFileToTempDir(source, path.join(folder, 'store'));
    expect(path.basename(first)).toBe('我的简历.pdf');
    // Two steps up from the copy: past its own new folder to tmp-attachments.
    expect(path.dirname(path.dirname(first))).toBe(path.join(folder, 'store', 'tmp-attachments'));
    expect(path.dirname(first)).not.toBe(path.dirname(second));
    expect(readFileSync(second, 'utf8')).toBe('pdf');
  });

  it('fails when the source cannot be copied, keeping the folder it made', async () => {
    await expect(
      copyAttachmentFileToTempDir(path.join(folder, 'gone.pdf'), path.join(folder, 'store')),
    ).rejects.toThrow(/ENOENT/);
    // The folder is made before the copy is tried, so it remains after the ENOENT.
    expect(readdirSync(path.join(folder, 'store', 'tmp-attachments'))).toHaveLength(1);
  });
});

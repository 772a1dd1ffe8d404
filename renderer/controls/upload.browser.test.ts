// Résumé file checks and the upload in real Chromium: the upload field's refusals, one upload
// through the main process's storage access that reaches the stand-in storage, and the upload
// operation's limits on file names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { harnessOf, useControlsHarness, type ControlsHarness } from '../../test-support/controls-harness';

/**
 * Written out here instead of imported, so a change of the limit in the upload code makes these
 * cases fail.
 */
const MIB4 = 4 * 1024 * 1024;

const fixture = useControlsHarness();
let page: Page;
let harness: ControlsHarness;
let folder: string;
beforeAll(() => {
  ({ page, harness } = fixture);
  folder = mkdtempSync(path.join(os.tmpdir(), 'controls-upload-'));
});
afterAll(() => {
  // The folder is still undefined when the setup failed before creating it, and `rmSync` would
  // then throw an error of its own.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const h = () => harnessOf(page);
const dialog = () => page.locator('.base-dialog:visible');
/**
 * The file is handed over from memory and has no local path. An upload therefore needs `setPaths`
 * first, with the same file name as the key.
 */
const pick = (file: { name: string; mimeType: string; buffer: Buffer }) =>
  page.locator('.form-upload-field input[type=file]').setInputFiles(file);
const trigger = (text: string) => page.locator('.form-upload-field__picker button.qz-button', { hasText: text });
const clearToasts = () => page.locator('.el-message').evaluateAll((items) => items.forEach((item) => item.remove()));
const toast = () => page.locator('.el-message--error:visible');

describe('the upload field refuses files before any upload', () => {
  // The rows separate two checks. An xlsx is a résumé type but absent from this accept list, so
  // the message names the list's own types; a zip is on its list but fails the résumé check, whose
  // fixed text appears. The last row is one byte over the limit.
  it.each([
    ['an accept list without the type', '.pdf,.doc,.docx', '成绩单.xlsx', 10, '上传失败，仅支持pdf，doc，docx格式'],
    [
      'a listed type that is no résumé type',
      '.pdf,.zip',
      '作品.zip',
      10,
      '上传失败，仅支持xls，doc，xlsx，docx，pdf格式',
    ],
    ['a file over 4 MiB', '.pdf,.doc,.docx', '简历.pdf', MIB4 + 1, '上传失败，文件大小不可超过4M'],
  ])('%s shows the validation dialog', async (_case, accept, name, size, message) => {
    await h().mount('FormUploadField', { props: { modelValue: '', accept } });
    expect(await page.locator('.form-upload-field input[type=file]').getAttribute('accept')).toBe(accept);
    // Taken before the pick and compared after the dialog closes: a refusal must not even ask for
    // an upload token.
    const before = harness.calls.length;
    await pick({ name, mimeType: 'application/octet-stream', buffer: Buffer.alloc(size) });
    await dialog().waitFor();
    expect(await dialog().locator('.base-dialog-title').textContent()).toBe('上传失败');
    expect(await dialog().locator('.resume-file-validation__message').textContent()).toBe(message);
    if (size > MIB4) await fixture.shoot('upload-refused');
    await dialog().getByRole('button', { name: '确定' }).click();
    await dialog().waitFor({ state: 'hidden' });
    expect(harness.calls.length).toBe(before);
    expect(await h().events()).toEqual([]);
  });

  it('tests images with the image checks and refuses them in a toast', async () => {
    await h().mount('FormUploadField', { props: { modelValue: '', accept: 'image/*' } });
    await pick({ name: '证件照.webp', mimeType: 'image/webp', buffer: Buffer.alloc(10) });
    await toast().filter({ hasText: '上传失败，仅支持jpg，jpeg，gif，png格式' }).waitFor();
    expect(await dialog().count()).toBe(0);
  });
});

describe('uploading', () => {
  it('uploads a picked file to the storage and links it under its name', async () => {
    // The space and the "#" show whether the name is encoded in the address; a bare "#" would
    // start the fragment and cut off the rest. The file on disk has another name, so the name in
    // the address must come from the picked file and not from its path.
    const name = '我的 简历#1.pdf';
    const filePath = path.join(folder, 'resume.pdf');
    // The header is 9 bytes long, so the file is exactly 4 MiB, the largest size accepted, since
    // the check refuses only what is greater.
    const bytes = Buffer.concat([Buffer.from('%PDF-1.4 '), Buffer.alloc(MIB4 - 9, 1)]);
    writeFileSync(filePath, bytes);
    await h().setPaths({ [name]: filePath });
    await h().mount('FormUploadField', { props: { modelValue: '' } });
    expect(await trigger('选择文件').count()).toBe(1);
    await pick({ name, mimeType: 'application/pdf', buffer: bytes });
    await expect.poll(() => h().events(), { timeout: 15_000 }).toHaveLength(1);

    const [address] = (await h().events()) as string[];
    const url = new URL(address ?? '');
    expect(url.origin).toBe(harness.services.origins.storage);
    expect(url.searchParams.get('filename')).toBe(name);
    const fileId = url.searchParams.get('fileId') ?? '';
    // The parsed parameters would look the same with a space written as "+" or as "%20", so the
    // raw text is compared too. It also fixes the order of the two parameters.
    expect(address).toContain(`?filename=${encodeURIComponent(name)}&fileId=${encodeURIComponent(fileId)}`);
    const stored = await harness.client.request(`${url.origin}${url.pathname}`);
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer()).equals(bytes)).toBe(true);
    // The upload token, the file itself, then the file record. The whole list is compared, so a
    // call recorded before this upload would fail the case as well.
    expect(harness.calls.map((call) => call.member)).toEqual(['httpRequest', 'storagePutFile', 'httpRequest']);

    const link = page.locator('a.form-upload-field__name');
    expect(await link.textContent()).toBe(name);
    expect(await link.getAttribute('href')).toBe(address);
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await trigger('重新上传').count()).toBe(1);
    await clearToasts();
    await fixture.shoot('upload-done');

    // Deleting leaves an empty text, not null, and brings back the first label of the button.
    await page.getByRole('button', { name: '删除' }).click();
    expect(await h().value()).toBe('');
    expect(await trigger('选择文件').count()).toBe(1);
  });

  // Without an upload in this mount the label comes from the last part of the address, decoded and
  // with its query kept. Values that are not web addresses appear as plain text in a `span`, so
  // the markup in the last value must not create an `img` element.
  it('labels a value it did not upload by its address, and links only web addresses', async () => {
    await h().mount('FormUploadField', {
      props: { modelValue: 'https://storage.example.test/files/%E4%BD%9C%E5%93%81%E9%9B%86.pdf?v=2' },
    });
    expect(await page.locator('a.form-upload-field__name').textContent()).toBe('作品集.pdf?v=2');
    await h().setValue('javascript:alert(1)');
    await expect.poll(() => page.locator('a.form-upload-field__name').count()).toBe(0);
    expect(await page.locator('span.form-upload-field__name').textContent()).toBe('javascript:alert(1)');
    await h().setValue('<img src=x onerror=alert(1)>.pdf');
    await expect
      .poll(() => page.locator('span.form-upload-field__name').textContent())
      .toBe('<img src=x onerror=alert(1)>.pdf');
    expect(await page.locator('.form-upload-field img').count()).toBe(0);
  });

  // With no paths set the bridge returns an empty path, and the upload stops before it asks for a
  // token. The button must stay enabled so that the user can try again.
  it('shows a failed upload as a toast and keeps the value', async () => {
    await h().mount('FormUploadField', { props: { modelValue: '' } });
    await h().setPaths({});
    await pick({ name: '简历.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
    await toast().filter({ hasText: '上传能力不可用，请在应用内操作' }).waitFor();
    expect(await h().events()).toEqual([]);
    expect(await trigger('选择文件').isEnabled()).toBe(true);
  });

  // The limit counts characters, not bytes: 252 times "简" plus ".pdf" is 256 characters but 760
  // bytes in UTF-8. The file on disk keeps a short name, as common file systems do not take names
  // that long. The refusal text is the storage's own error, which the upload passes on in place of
  // its general message.
  it.each([
    [256, true],
    [257, false],
  ])('the storage takes a file name of %i characters: %s', async (length, accepted) => {
    const name = `${'简'.repeat(length - 4)}.pdf`;
    writeFileSync(path.join(folder, 'named.pdf'), '%PDF-1.4');
    await h().setPaths({ [name]: path.join(folder, 'named.pdf') });
    const outcome = await h().upload(name, '%PDF-1.4');
    if (accepted) expect(outcome).toMatchObject({ ok: true, value: { fileName: name, fileExtension: 'pdf' } });
    else expect(outcome).toEqual({ ok: false, message: 'invalid-payload' });
  });

  // Stays last, because it can only see the errors collected from the cases that ran before it.
  it('left no page errors', () => {
    expect(fixture.errors).toEqual([]);
  });
});

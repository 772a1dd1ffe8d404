// The résumé's attachment cards in real Chromium against the stand-in storage: the identity photo and
// the portfolio in view and edit mode, refused files, uploads with their busy state, re-uploads,
// removals and a failed upload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { harnessOf, useControlsHarness, type ControlsHarness } from '../../test-support/controls-harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * A real image rather than filler bytes, because one case checks that the browser decodes it to a
 * width above zero.
 */
const PHOTO = readFileSync(path.join(root, 'resources/icon.png'));
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');
/**
 * `kind` selects the labels, the `jb-stat-id` values and how a refusal is shown: a toast for the
 * image, a dialog for the file. The accepted extensions reappear in the refusal text in this same
 * order.
 */
const PHOTO_CONFIG = { kind: 'image', accept: '.jpg,.jpeg,.gif,.png' };
const FILE_CONFIG = { kind: 'file', accept: '.xls,.doc,.xlsx,.docx,.pdf' };

const fixture = useControlsHarness({ page: 'renderer/resume/testing', standInNetwork: true });
let page: Page;
let harness: ControlsHarness;
let folder: string;
beforeAll(() => {
  // Assigned in a hook, while the helpers below are arrow functions that read `page` and `harness`
  // when called. Calling one of them while the module loads would find both undefined.
  ({ page, harness } = fixture);
  folder = mkdtempSync(path.join(os.tmpdir(), 'resume-attachment-'));
});
afterAll(() => {
  // The folder is unset when the setup hook failed before creating it; removing undefined would
  // then throw a second error on top of the first.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * The entry shape of the component's model value, which is null when empty and otherwise an array
 * holding one such reference.
 */
interface Reference {
  fileId: string;
  fileName: string;
  fileUrl: string;
  fileExtension: string;
}

const h = () => harnessOf(page);
const card = () => page.locator('.resume-attachment__card');
const picker = () => page.locator('.resume-attachment input[type=file]');
const toast = (text: string) => page.locator('.el-message--error:visible', { hasText: text });
/**
 * Deletes the message elements outright instead of waiting for them to fade, so an old toast can
 * neither satisfy a later `toast` lookup nor show up in a screenshot.
 */
const clearToasts = () => page.locator('.el-message').evaluateAll((items) => items.forEach((item) => item.remove()));
const photo = () => page.locator('img.resume-attachment__photo');
/**
 * Compared before and after a refused pick: an unchanged count proves that the refusal happened in
 * the page, before any call over the bridge.
 */
const bridgeCalls = () => harness.calls.length;

/** Puts a file on disk where the page's bridge finds it, and picks it. */
async function pick(name: string, bytes: Buffer, mimeType: string): Promise<void> {
  // The name on disk is unrelated to the picked name, so picking the same name twice cannot
  // overwrite an earlier file. The bridge finds the bytes through the name-to-path mapping set
  // below.
  const filePath = path.join(folder, `${Date.now()}-${Math.random().toString(16).slice(2)}`);
  writeFileSync(filePath, bytes);
  // Has to precede the pick, because choosing the file can start the upload at once and the path
  // must be known by then.
  await h().setPaths({ [name]: filePath });
  await picker().setInputFiles({ name, mimeType, buffer: bytes });
}

/**
 * Waits until there is a value and the card is no longer busy, then returns the single reference.
 * During a re-upload the former value is still present, so a caller must first wait for the new
 * one to appear, as the photo case does by its file name.
 */
const uploaded = async (): Promise<Reference> => {
  await expect
    .poll(async () => (await h().value()) !== null && !(await card().getAttribute('class'))?.includes('is-busy'), {
      timeout: 15_000,
    })
    .toBe(true);
  const value = (await h().value()) as Reference[];
  expect(value).toHaveLength(1);
  return value[0] as Reference;
};

/**
 * Runs inside the page, because a blob: address can be read only from the origin that created it.
 * A revoked address makes `fetch` reject, which becomes false. An HTTP error status would still
 * give true, so the helper suits blob: addresses and not stored files.
 */
const canFetch = (address: string) =>
  page.evaluate(async (url) => {
    try {
      await (await fetch(url)).arrayBuffer();
      return true;
    } catch {
      return false;
    }
  }, address);

describe('view mode', () => {
  it('shows the disabled upload card of each kind, with no picker', async () => {
    for (const [config, label] of [
      [PHOTO_CONFIG, '上传证件照'],
      [FILE_CONFIG, '上传作品集'],
    ] as const) {
      // With editing off and no value the card stays visible but disabled, and the checks below
      // find neither a file input nor a button in the page.
      await h().mount('ResumeAttachmentUpload', { props: { config, editing: false, modelValue: null } });
      expect(await card().getAttribute('aria-disabled')).toBe('true');
      expect(await card().textContent()).toBe(label);
      expect(await picker().count()).toBe(0);
      expect(await page.getByRole('button').count()).toBe(0);
    }
    await fixture.shoot('attachment-view-empty');
  });

  it('shows a stored photo from the storage, without remove or re-upload', async () => {
    writeFileSync(path.join(folder, 'stored.png'), PHOTO);
    await h().setPaths({ '李禾-证件照.png': path.join(folder, 'stored.png') });
    // The bridge reads the file at its path; the page's own copy of it is never sent.
    const stored = await h().upload('李禾-证件照.png', '');
    const reference = stored.value as Reference;
    await h().mount('ResumeAttachmentUpload', {
      props: { config: PHOTO_CONFIG, editing: false, modelValue: [reference] },
    });
    // A stored photo is shown from its storage address; the blob: preview appears only for a file
    // uploaded in the current session.
    expect(await photo().getAttribute('src')).toBe(reference.fileUrl);
    expect(await photo().getAttribute('alt')).toBe('李禾-证件照.png');
    // The width stays 0 until the image has loaded and been decoded, so it is polled rather than
    // read once.
    await expect.poll(() => photo().evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await card().getAttribute('class')).toContain('is-readonly');
    expect(await page.getByRole('button').count()).toBe(0);
    await fixture.shoot('attachment-view-photo');
  });

  it('links a stored portfolio under its name, and one without a name under its decoded address', async () => {
    const fileUrl = `${harness.services.origins.storage}/files/demo-portfolio`;
    await h().mount('ResumeAttachmentUpload', {
      props: {
        config: FILE_CONFIG,
        editing: false,
        modelValue: [{ fileId: 'demo-portfolio', fileName: '李禾-作品集.pdf', fileUrl, fileExtension: 'pdf' }],
      },
    });
    const link = page.locator('a.resume-attachment__name');
    expect(await link.textContent()).toBe('李禾-作品集.pdf');
    expect(await link.getAttribute('title')).toBe('李禾-作品集.pdf');
    expect(await link.getAttribute('href')).toBe(fileUrl);
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    await fixture.shoot('attachment-view-portfolio');

    // An empty name falls back to the last part of the address, percent-decoded:
    // %E4%BD%9C%E5%93%81%E9%9B%86.pdf becomes 作品集.pdf.
    await h().setValue([
      { fileId: 'x', fileName: '', fileUrl: 'https://storage.jobora.test/files/%E4%BD%9C%E5%93%81%E9%9B%86.pdf' },
    ]);
    await expect.poll(() => link.textContent()).toBe('作品集.pdf');
    // An address with a script scheme must not become a link. The anchor disappears and the
    // address is shown as plain text in a span instead.
    await h().setValue([{ fileId: 'x', fileUrl: 'javascript:alert(1)' }]);
    await expect.poll(() => link.count()).toBe(0);
    expect(await page.locator('span.resume-attachment__name').textContent()).toBe('javascript:alert(1)');
  });
});

describe('the identity photo in edit mode', () => {
  it('refuses a WebP and a 5 MiB photo in a toast, uploading nothing', async () => {
    await h().mount('ResumeAttachmentUpload', { props: { config: PHOTO_CONFIG, editing: true, modelValue: null } });
    const button = page.getByRole('button', { name: '上传证件照' });
    expect(await button.getAttribute('jb-stat-id')).toBe('resume_attachment_image_upload');
    expect(await picker().getAttribute('accept')).toBe('.jpg,.jpeg,.gif,.png');
    // Taken after mounting, so that only calls caused by the two picks would change it.
    const before = bridgeCalls();
    await pick('证件照.webp', Buffer.alloc(10), 'image/webp');
    await toast('上传失败，仅支持jpg，jpeg，gif，png格式').waitFor();
    // The extension is an accepted one, so size is the only ground for refusal: 5 * 1024 * 1024 is
    // 5242880 bytes, above the 4M named in the message.
    await pick('证件照.png', Buffer.alloc(5 * 1024 * 1024), 'image/png');
    await toast('上传失败，文件大小不可超过4M').waitFor();
    await fixture.shoot('attachment-photo-refused');
    expect(bridgeCalls()).toBe(before);
    // No event means the component did not touch its model value for either refused file.
    expect(await h().events()).toEqual([]);
    expect(await page.locator('.base-dialog:visible').count()).toBe(0);
    await clearToasts();
  });

  it('shows the busy card while uploading, then the photo from the local file; a re-upload replaces it and a removal empties the card', async () => {
    await h().mount('ResumeAttachmentUpload', { props: { config: PHOTO_CONFIG, editing: true, modelValue: null } });
    // Holds the storage call open until `release` is called. Without it the upload could finish
    // before the busy card is inspected and photographed.
    const release = harness.hold('storagePutFile');
    await pick('证件照.png', PHOTO, 'image/png');
    const busy = page.getByRole('status');
    await busy.waitFor();
    expect(await busy.getAttribute('aria-busy')).toBe('true');
    expect(await busy.getAttribute('aria-live')).toBe('polite');
    expect(await busy.textContent()).toBe('上传中');
    // Nothing can be picked while the upload runs.
    expect(await picker().count()).toBe(0);
    await fixture.shoot('attachment-photo-uploading');
    release();

    const first = await uploaded();
    expect(first).toMatchObject({ fileName: '证件照.png', fileExtension: 'png' });
    expect(new URL(first.fileUrl).origin).toBe(harness.services.origins.storage);
    // Fetched through the harness client rather than the page, so the comparison covers the bytes
    // the storage really holds and not the local preview.
    const stored = await harness.client.request(first.fileUrl);
    expect(Buffer.from(await stored.arrayBuffer()).equals(PHOTO)).toBe(true);
    const firstPreview = (await photo().getAttribute('src')) ?? '';
    // After an upload the card shows the local file through an object URL, although the model
    // value already carries the storage address.
    expect(firstPreview.startsWith('blob:')).toBe(true);
    expect(await photo().getAttribute('alt')).toBe('证件照.png');
    const reupload = page.getByRole('button', { name: '重新上传证件照' });
    expect(await reupload.textContent()).toContain('重新上传');
    expect(await reupload.getAttribute('jb-stat-id')).toBe('resume_attachment_image_reupload');
    const remove = page.getByRole('button', { name: '删除证件照' });
    expect(await remove.getAttribute('jb-stat-id')).toBe('resume_attachment_image_delete');
    await clearToasts();
    await fixture.shoot('attachment-photo-done');

    await pick('新证件照.png', PHOTO, 'image/png');
    // The first reference is still the value when the second upload starts, so `uploaded` alone
    // could return it. Waiting for the new file name rules that out.
    await expect.poll(async () => ((await h().value()) as Reference[])[0]?.fileName).toBe('新证件照.png');
    const second = await uploaded();
    expect(second.fileId).not.toBe(first.fileId);
    const secondPreview = (await photo().getAttribute('src')) ?? '';
    expect(secondPreview).not.toBe(firstPreview);
    // Replacing the photo must revoke the former object URL; otherwise the page would keep the old
    // file in memory for as long as it lives. The new preview has to stay readable, and removal
    // revokes that one too.
    expect(await canFetch(firstPreview)).toBe(false);
    expect(await canFetch(secondPreview)).toBe(true);

    await remove.click();
    expect(await h().value()).toBeNull();
    expect(await canFetch(secondPreview)).toBe(false);
    await page.getByRole('button', { name: '上传证件照' }).waitFor();
    // The stored file stays in the storage: the removal is saved with the module.
    expect((await harness.client.request(second.fileUrl)).status).toBe(200);
  });

  it('keeps the former photo and shows the toast when the upload fails', async () => {
    const reference = {
      fileId: 'p-1',
      fileName: '旧证件照.png',
      fileUrl: `${harness.services.origins.storage}/files/demo-portfolio`,
      fileExtension: 'png',
    };
    await h().mount('ResumeAttachmentUpload', {
      props: { config: PHOTO_CONFIG, editing: true, modelValue: [reference] },
    });
    // Fails only the requests whose address contains `/getUploadToken`, so the upload breaks at
    // its token step while other bridge requests go on working.
    const restore = harness.fail('httpRequest', (argument) =>
      String((argument as { url?: string }).url).includes('/getUploadToken'),
    );
    await pick('新证件照.png', PHOTO, 'image/png');
    await toast('网络异常，请稍后重试').waitFor();
    // Called as soon as the toast is seen, so the simulated failure does not reach into the
    // portfolio cases.
    restore();
    // A failed upload emits nothing: the value is neither cleared nor replaced, and the card goes
    // back to the stored address with its re-upload button.
    expect(await h().events()).toEqual([]);
    expect(await photo().getAttribute('src')).toBe(reference.fileUrl);
    await page.getByRole('button', { name: '重新上传证件照' }).waitFor();
    await clearToasts();
  });
});

describe('the portfolio in edit mode', () => {
  it('refuses another type in its dialog, then uploads a PDF that links to the storage, and removes it', async () => {
    await h().mount('ResumeAttachmentUpload', { props: { config: FILE_CONFIG, editing: true, modelValue: null } });
    expect(await page.getByRole('button', { name: '上传作品集' }).getAttribute('jb-stat-id')).toBe(
      'resume_attachment_file_upload',
    );
    const before = bridgeCalls();
    // A refused portfolio is reported in a dialog that the user has to confirm, unlike the toast
    // used for the photo.
    await pick('作品集.txt', Buffer.from('作品'), 'text/plain');
    const dialog = page.locator('.base-dialog:visible');
    await dialog.waitFor();
    expect(await dialog.locator('.base-dialog-title').textContent()).toBe('上传失败');
    expect(await dialog.locator('.resume-file-validation__message').textContent()).toBe(
      '上传失败，仅支持xls，doc，xlsx，docx，pdf格式',
    );
    // Lets the page come to rest first, so that the screenshot does not catch the dialog halfway
    // through opening.
    await fixture.settled();
    await fixture.shoot('attachment-portfolio-refused');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Waits for the dialog to be gone before the next pick, so that it cannot cover the card or be
    // mistaken for a new refusal.
    await dialog.waitFor({ state: 'hidden' });
    expect(bridgeCalls()).toBe(before);

    // The space and the # are deliberate: an unescaped # would begin the fragment of an address.
    // The name must reach the model value and the link text whole, and the address must still
    // return the same bytes.
    await pick('李禾 作品集#2.pdf', PDF, 'application/pdf');
    const reference = await uploaded();
    expect(reference).toMatchObject({ fileName: '李禾 作品集#2.pdf', fileExtension: 'pdf' });
    const link = page.locator('a.resume-attachment__name');
    expect(await link.textContent()).toBe('李禾 作品集#2.pdf');
    expect(await link.getAttribute('href')).toBe(reference.fileUrl);
    const stored = await harness.client.request(reference.fileUrl);
    expect(Buffer.from(await stored.arrayBuffer()).equals(PDF)).toBe(true);
    // A portfolio appears as a named link and not as a picture, whatever was uploaded.
    expect(await page.locator('img').count()).toBe(0);
    const reupload = page.getByRole('button', { name: '重新上传作品集' });
    expect(await reupload.getAttribute('jb-stat-id')).toBe('resume_attachment_file_reupload');
    await clearToasts();
    await fixture.shoot('attachment-portfolio-done');

    await page.getByRole('button', { name: '删除作品集' }).click();
    expect(await h().value()).toBeNull();
    await page.getByRole('button', { name: '上传作品集' }).waitFor();
  });

  // Stands last because it reads the errors the fixture has gathered so far. A case placed after
  // it would escape this check.
  it('left no page errors', () => {
    expect(fixture.errors).toEqual([]);
  });
});

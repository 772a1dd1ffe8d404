/*
 * Drives a résumé session through its public methods and refs, with a reactive object as the store
 * and stubs for the service, toasts, tracking and upload guide. By default the cipher is the real
 * one, fed a fixed key through a stubbed `post`, so a test can decrypt what was sent. Most flows
 * load first, start an edit, change the live entry and save, then inspect the request, the visible
 * content and the toasts. A refreshed résumé is staged in `store.next` before the action that
 * triggers the refresh. Hand-written ciphers replace the real one where the moment a decryption
 * finishes matters.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createClientGateCipher, type PostRequest } from './client-gate-cipher';
import { RESUME_MODULES } from './resume-modules';
import type { ResumeModuleMeta } from './resume-schema';
import type { ResumeDetail, SaveModuleRequest } from './resume-service';
import { createResumeSession, type ResumeSessionCipher } from './resume-session';

/**
 * Used as text, not decoded from hex: its 32 characters are 32 bytes, which makes a 256-bit AES
 * key.
 */
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Sixteen characters, so a 128-bit key. The session is never given it; values encrypted under it
 * stand for stored text the page cannot decrypt.
 */
const OTHER_KEY = 'fedcba9876543210';

/**
 * The algorithm follows from the key length: 32 characters give `aes-256-ecb`, 16 give
 * `aes-128-ecb`. ECB takes no initialisation vector, hence null, and the same text under the same
 * key gives the same result. Tests rely on that when they call this again to get an expected
 * cipher text.
 */
function encrypt(plain: string, key = KEY): string {
  const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}
/**
 * Bound to `KEY`, so an expected plain text coming out shows that the session encrypted the value
 * under the key it was served.
 */
function decrypt(text: unknown): string {
  const decipher = createDecipheriv('aes-256-ecb', Buffer.from(KEY), null);
  return Buffer.concat([decipher.update(Buffer.from(String(text), 'base64')), decipher.final()]).toString('utf8');
}

const city = { code: '310100', name: '上海市' };
/**
 * A complete entry that passes validation on save, with the three sensitive values stored as
 * cipher text. Overrides are spread last, so a test can replace or blank any field.
 */
const personal = (overrides: Record<string, unknown> = {}) => ({
  name: '李禾',
  gender: { code: '女', name: '女' },
  birthDate: '1998-05-06',
  mobile: encrypt('13800001234'),
  email: encrypt('lihe@example.com'),
  identityDocumentType: { code: '1', name: '身份证' },
  identityDocumentNumber: encrypt('11010519491231002X'),
  currentCity: city,
  ...overrides,
});
/**
 * The phone is stored as passed; the caller decides whether it is encrypted, under which key, or
 * empty.
 */
const member = (name: string, phone: string) => ({
  memberName: name,
  memberRelation: { code: '1', name: '父亲' },
  memberPhone: phone,
});

const detailOf = (version: number, content: Record<string, unknown>): ResumeDetail => ({
  resumeCode: 'R1',
  resumeVersion: version,
  content,
  latestAttachment: { importRecordId: 'import-1', fileName: '李禾-个人简历.pdf' },
});

/**
 * What a test may vary. A `detail` left out gives the default résumé of version 3, while null
 * means that none is stored. `saveAnswers` are used up in order, and an Error among them is thrown
 * instead of returned.
 */
interface Setup {
  detail?: ResumeDetail | null;
  keyAnswer?: { code: number; data?: unknown };
  cipher?: ResumeSessionCipher;
  saveAnswers?: Array<Record<string, unknown> | Error>;
  modules?: readonly ResumeModuleMeta[];
}

/**
 * Wires a session to its stubs without loading anything, so a test can still change the store or a
 * stub before the first load. Use `loaded` when the résumé should already be taken over.
 */
function setup(options: Setup = {}) {
  const store = reactive({
    detail: options.detail === undefined ? detailOf(3, { personalInfo: personal() }) : options.detail,
    progress: {
      resumeCode: 'R1',
      highFreqPercent: 82.1,
      moduleProgresses: [{ moduleCode: 10, highFreqFilledCount: 7, highFreqTotalCount: 9 }],
    } as Record<string, unknown> | null,
    errorMessage: '',
    isResumeEmpty: false,
    /** What the next refresh finds stored. */
    next: undefined as ResumeDetail | null | undefined,
    refresh: vi.fn(async () => {
      // The check is against undefined, not for truthiness, because null is a valid staged result.
      // A staged detail is used once; later refreshes leave the stored one as it is.
      if (store.next !== undefined) store.detail = store.next;
      store.next = undefined;
      return true;
    }),
  });
  // Only the cipher gets this `post`; the service below is stubbed on its own. Its answer is
  // therefore the key answer, and `keyAnswer` can take the key away.
  const post = vi.fn<PostRequest>(async () => options.keyAnswer ?? { code: 200, data: { aesKey: KEY } });
  const cipher =
    options.cipher ?? createClientGateCipher({ post, apiGatewayHost: 'https://g.test', passportAppId: 'a' });
  // Copied because `shift` empties the array, which may belong to a case table.
  const saveAnswers = [...(options.saveAnswers ?? [])];
  const service = {
    saveModule: vi.fn(async (request: SaveModuleRequest) => {
      // Once the listed answers run out, a save answers the next version, for example 4 for a
      // request naming 3.
      const answer = saveAnswers.shift() ?? { resumeVersion: request.resumeVersion + 1 };
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    deleteAttachment: vi.fn(async () => null),
    fetchResumeModules: vi.fn(async () => structuredClone(options.modules ?? RESUME_MODULES) as ResumeModuleMeta[]),
  };
  const toast = { success: vi.fn(), warning: vi.fn(), error: vi.fn() };
  const track = vi.fn();
  const revealFirstError = vi.fn();
  const guide = { shouldShow: vi.fn(() => true), markShown: vi.fn() };
  const session = createResumeSession({
    store: store as never,
    service,
    cipher,
    toast,
    track,
    // Waits for Vue's pending updates, as there is no rendered page here.
    afterRender: () => nextTick(),
    revealFirstError,
    // No input has focus in these tests, so there is nothing to settle before a save.
    settleFocusedField: () => undefined,
    uploadGuide: guide,
  });
  // Gives the latest save request by default. The cast hides that the result is undefined when
  // nothing was sent, so check the call count where that can happen.
  const sent = (index = -1) => service.saveModule.mock.calls.at(index)?.[0] as SaveModuleRequest;
  // Looks the entry up anew on each call. Do not keep the returned object across a load, save or
  // cancel, because the session may have put another one in its place.
  const entry = (index = 0) => session.activeEntries.value[index] as Record<string, unknown>;
  return { session, store, post, service, toast, track, revealFirstError, guide, sent, entry };
}

/**
 * Makes a fresh error per use, with the code the service client exports as
 * `VERSION_CONFLICT_CODE`.
 */
const conflict = () => Object.assign(new Error('简历已在别处更新，请刷新后重试'), { code: 400353 });

describe('taking over the stored résumé', () => {
  it('shows the sensitive values in plain text and a module of nothing as an empty one', async () => {
    const { session } = await loaded({
      detail: detailOf(3, {
        personalInfo: personal(),
        familyMember: [member('李建国', encrypt('13900005678')), member('王芳', '')],
        education: null,
      }),
    });
    expect(session.content.value.personalInfo).toMatchObject({
      mobile: '13800001234',
      email: 'lihe@example.com',
      identityDocumentNumber: '11010519491231002X',
    });
    expect((session.content.value.familyMember as { memberPhone: string }[]).map((m) => m.memberPhone)).toEqual([
      '13900005678',
      '',
    ]);
    // The kind of emptiness depends on the module: repeating `education`, stored as null, becomes
    // a list, while `other`, absent from the detail, becomes a record.
    expect(session.content.value.education).toEqual([]);
    expect(session.content.value.other).toEqual({});
    expect(session.loadState.value).toBe('ready');
  });

  // Both finishing orders are run, since an implementation that lets the last one to finish win
  // would pass with only the second row.
  it.each([
    ['the later take-over finishes first', ['second', 'first']],
    ['the earlier take-over finishes first', ['first', 'second']],
  ])('writes only the latest of overlapping take-overs: %s', async (_name, order) => {
    // Holds one release function per pending decryption, keyed by the entry's name, so the test
    // decides when each take-over may go on.
    const gates = new Map<string, () => void>();
    const cipher: ResumeSessionCipher = {
      decryptPersonalInfo: (entry) =>
        new Promise((resolve) => gates.set(String(entry.name), () => resolve({ ...entry, mobile: '' }))),
      decryptFamilyMembers: async (entries) => [...entries],
      encryptPersonalInfo: async (entry) => entry,
      encryptFamilyMembers: async (entries) => [...entries],
    };
    const { session, store } = setup({ cipher, detail: detailOf(1, { personalInfo: { name: 'first' } }) });
    const first = session.refreshDetail();
    // The first take-over must have reached its decryption before the store changes; otherwise
    // both could read the second detail and nothing would overlap.
    await vi.waitFor(() => expect(gates.has('first')).toBe(true));
    store.detail = detailOf(2, { personalInfo: { name: 'second' } });
    const second = session.refreshDetail();
    await vi.waitFor(() => expect(gates.has('second')).toBe(true));
    // Releasing one take-over and awaiting it before the next makes the finishing order exactly
    // that of the row.
    for (const name of order) {
      gates.get(name)?.();
      await (name === 'first' ? first : second);
    }
    expect((session.content.value.personalInfo as { name: string }).name).toBe('second');
  });

  it('leaves the content alone when editing began while a take-over decrypted', async () => {
    let release = () => undefined as void;
    const cipher: ResumeSessionCipher = {
      decryptPersonalInfo: (entry) => new Promise((resolve) => (release = () => resolve({ ...entry }))),
      decryptFamilyMembers: async (entries) => [...entries],
      encryptPersonalInfo: async (entry) => entry,
      encryptFamilyMembers: async (entries) => [...entries],
    };
    const { session, store } = setup({ cipher, detail: detailOf(1, { personalInfo: { name: '旧' } }) });
    const running = session.refreshDetail();
    // Editing starts while the decryption is still held back. From here on the content belongs to
    // the user, and a late result must not replace it.
    session.startEdit();
    store.detail = detailOf(2, { personalInfo: { name: '新' } });
    release();
    await running;
    // Still the empty starting content: neither the old nor the new stored name was written.
    expect(session.content.value.personalInfo).toEqual({});
  });
});

/**
 * A setup whose résumé has been taken over. The initial `loadAll` counts as one store refresh in
 * later call counts.
 */
async function loaded(options: Setup = {}) {
  const context = setup(options);
  await context.session.loadAll();
  return context;
}

describe('saving a module', () => {
  it('sends personal information encrypted under the key, shows it in plain text and refreshes the store', async () => {
    const { session, sent, entry, toast, store, track } = await loaded();
    session.startEdit();
    entry().mobile = '13912345678';
    await session.saveModule();
    const request = sent();
    // Version 3 is that of the default detail, the one this edit started from.
    expect(request).toMatchObject({ moduleCode: 10, resumeVersion: 3 });
    const content = request.moduleContent as Record<string, unknown>;
    // All three values go out encrypted under the served key, the two untouched ones included. The
    // first shows that the typed number was sent, not the stored one.
    expect([decrypt(content.mobile), decrypt(content.email), decrypt(content.identityDocumentNumber)]).toEqual([
      '13912345678',
      'lihe@example.com',
      '11010519491231002X',
    ]);
    // The entry on the page stays readable, so encryption must work on a copy and not on the live
    // entry.
    expect(entry().mobile).toBe('13912345678');
    expect(session.editing.value).toBe(false);
    expect(toast.success).toHaveBeenCalledWith('已保存');
    // One refresh comes from the initial load and one from the save.
    expect(store.refresh).toHaveBeenCalledTimes(2);
    expect(track.mock.calls.map((call) => call[0])).toEqual(['cv_fill_editstart', 'cv_fill_editfinish']);
    // The next save names the version the service answered.
    session.startEdit();
    await session.saveModule();
    // No newer detail was staged, so the store still holds version 3. The 4 can only come from the
    // save's answer.
    expect(sent().resumeVersion).toBe(4);
  });

  it.each([
    ['a version', { resumeVersion: 9 }, 9],
    ['no version', { ok: true }, 7],
    ['a version that is no number', { resumeVersion: '8' }, 7],
  ])('after a save answered with %s, the next one names version %s', async (_name, answer, expected) => {
    const { session, sent, store } = await loaded({ saveAnswers: [answer] });
    session.startEdit();
    // The refresh after the save brings version 7. A numeric version in the answer, 9, takes
    // precedence over it; without one the refreshed 7 is used, and the text '8' is not converted.
    store.next = detailOf(7, { personalInfo: personal() });
    await session.saveModule();
    session.startEdit();
    await session.saveModule();
    expect(sent().resumeVersion).toBe(expected);
  });

  it('a save refused with 400353 warns, ends editing and reloads; the next save names the reloaded version', async () => {
    const { session, sent, store, toast, entry } = await loaded({ saveAnswers: [conflict()] });
    session.startEdit();
    // This unsaved change is given up on a conflict: the reloaded name replaces it.
    entry().name = '王小禾';
    store.next = detailOf(5, { personalInfo: personal({ name: '李禾（别处更新）' }) });
    await session.saveModule();
    expect(toast.warning).toHaveBeenCalledWith('简历内容已变化，已为您刷新最新数据，请重新编辑');
    expect(session.editing.value).toBe(false);
    // The reload may still be running when `saveModule` resolves, so the new content is waited
    // for.
    await vi.waitFor(() => expect(entry().name).toBe('李禾（别处更新）'));
    expect(session.loadState.value).toBe('ready');
    session.startEdit();
    await session.saveModule();
    expect(sent().resumeVersion).toBe(5);
    // A conflict is announced as a warning; showing the error toast as well would report it twice.
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing key', { keyAnswer: { code: 200, data: {} } }, '获取加密密钥失败'],
    ['a failed request', { saveAnswers: [new Error('网络异常，请稍后重试')] }, '网络异常，请稍后重试'],
    ['a failure without a text', { saveAnswers: [new Error('')] }, '保存失败，请稍后重试'],
  ])('%s keeps the edit with an error toast', async (_name, options, message) => {
    // The sensitive values are stored empty, so loading has no cipher text to decrypt. In the row
    // without a key the failure then belongs to the save, which has typed values to encrypt.
    const { session, toast, entry, service } = setup({
      ...options,
      detail: detailOf(3, { personalInfo: personal({ mobile: '', email: '', identityDocumentNumber: '' }) }),
    });
    await session.loadAll();
    session.startEdit();
    entry().mobile = '13912345678';
    entry().identityDocumentNumber = '11010519491231002X';
    await session.saveModule();
    expect(toast.error).toHaveBeenCalledWith(message);
    expect(session.editing.value).toBe(true);
    // The typed number survives in plain text, so the user can simply save again.
    expect(entry().mobile).toBe('13912345678');
    // Without a key nothing may be sent, neither plain text nor a request with the values left
    // out.
    if (message === '获取加密密钥失败') expect(service.saveModule).not.toHaveBeenCalled();
  });

  // Both calls start before either has finished, as with a double click, and must lead to a single
  // request.
  it('a second save while one runs joins it', async () => {
    const { session, service } = await loaded();
    session.startEdit();
    await Promise.all([session.saveModule(), session.saveModule()]);
    expect(service.saveModule).toHaveBeenCalledTimes(1);
  });
});

describe('values the page could not decrypt', () => {
  // Cipher text under the other key. Tests compare it unchanged with what is sent, as the page
  // cannot re-create it from a plain text.
  const undecryptable = encrypt('someone@example.com', OTHER_KEY);
  // A function, so each test gets its own detail and edits do not carry over. The e-mail, the
  // document number and the first member's phone are unreadable; the second member's phone is
  // readable.
  const stored = () =>
    detailOf(3, {
      personalInfo: personal({ email: undecryptable, identityDocumentNumber: encrypt('x', OTHER_KEY) }),
      familyMember: [member('李建国', encrypt('13900005678', OTHER_KEY)), member('王芳', encrypt('13700001111'))],
    });

  // Each row gives a title, the module, the user's action on the live entry and a check of the
  // sent content.
  it.each<[string, string, (entry: Record<string, unknown>) => void, (sent: Record<string, unknown>) => void]>([
    [
      'an untouched e-mail is sent as its stored cipher text',
      'personalInfo',
      () => undefined,
      (sent) => expect(sent.email).toBe(undecryptable),
    ],
    [
      'a typed e-mail is encrypted as usual',
      'personalInfo',
      (entry) => (entry.email = 'new@example.com'),
      (sent) => expect(decrypt(sent.email)).toBe('new@example.com'),
    ],
    [
      'an e-mail typed and deleted again keeps the stored cipher text',
      'personalInfo',
      (entry) => {
        // Typing and then clearing ends in the same empty field as not touching it, so the stored
        // value is kept rather than overwritten with nothing.
        entry.email = 'n';
        entry.email = '';
      },
      (sent) => expect(sent.email).toBe(undecryptable),
    ],
  ])('%s', async (_name, moduleKey, act, check) => {
    const { session, entry, sent } = await loaded({ detail: stored() });
    session.onSelectModule(moduleKey);
    session.startEdit();
    // An unreadable value is shown as empty, not as cipher text.
    expect(entry().email).toBe('');
    // A document type asks for its number, so this test types one.
    entry().identityDocumentNumber = '11010519491231002X';
    act(entry());
    await session.saveModule();
    check(sent().moduleContent as Record<string, unknown>);
  });

  // A kept cipher text has to stay with its member and not with a list position or a single edit,
  // because entries are removed, restored and replaced by the save along the way.
  it('keeps a family phone it could not decrypt through cancel, removal of another member and save', async () => {
    const { session, sent } = await loaded({ detail: stored() });
    session.onSelectModule('familyMember');
    session.startEdit();
    // Index 1 is the member with the readable phone. Cancelling brings it back, and the second
    // removal is the one that gets saved.
    session.onRemoveEntry(1);
    session.cancelEdit();
    session.startEdit();
    session.onRemoveEntry(1);
    await session.saveModule();
    const members = sent().moduleContent as Record<string, unknown>[];
    expect(members).toHaveLength(1);
    // The expected text is encrypted again here, which works because equal input gives equal
    // cipher text.
    expect(members[0]?.memberPhone).toBe(encrypt('13900005678', OTHER_KEY));
    // After the save the same member keeps it for the next save too.
    session.startEdit();
    await session.saveModule();
    expect((sent().moduleContent as Record<string, unknown>[])[0]?.memberPhone).toBe(encrypt('13900005678', OTHER_KEY));
  });
});

/**
 * Fills enough of an honour for it to pass validation, so the rows below can concentrate on which
 * entries are dropped.
 */
const honor = (honorName: string) => ({ honorName, honorDate: '2018-10', awardOrganization: '华东理工大学' });

describe('validation and preparation', () => {
  it('sends nothing for an empty required field, shows its message, reveals it, and drops it once corrected', async () => {
    const { session, service, revealFirstError, entry } = await loaded();
    session.startEdit();
    entry().name = '';
    entry().birthDate = '';
    await session.saveModule();
    expect(service.saveModule).not.toHaveBeenCalled();
    // Errors come in the order shown, name before birth date, each with its own message.
    expect(session.fieldErrors.value.map((error) => [error.fieldKey, error.message])).toEqual([
      ['name', '请填写真实姓名'],
      ['birthDate', '请选择出生日期'],
    ]);
    // Once for the failed save, not once per error.
    expect(revealFirstError).toHaveBeenCalledTimes(1);
    entry().name = '李禾';
    // Making another field invalid after the failed save must not add an error; until the next
    // save the list can only shrink.
    entry().email = 'not an e-mail';
    // The errors follow the content through Vue's reactivity, so the update needs a tick before it
    // can be seen.
    await nextTick();
    expect(session.fieldErrors.value.map((error) => error.fieldKey)).toEqual(['birthDate']);
    expect(session.editing.value).toBe(true);
  });

  // Rows give the stored module and the content expected in the request. A blank honour name
  // counts as empty. A typed job type with an empty code gets its trimmed name as code while the
  // name keeps its spaces, and the current salary 8000 turns into the text '8000', whereas the
  // expected salary keeps its numbers.
  it.each<[string, string, unknown, unknown]>([
    [
      'a repeating module drops the empty entry between two filled ones',
      'honor',
      [honor('一等奖学金'), {}, honor('优秀学生干部')],
      [honor('一等奖学金'), honor('优秀学生干部')],
    ],
    ['a repeating module of empty entries goes as the empty list', 'honor', [{}, { honorName: ' ' }], []],
    [
      'the job intention goes as a list, a typed job type with its name as code and the salary as text',
      'jobIntention',
      {
        expectedCities: [city],
        expectedJobTypes: [{ code: '', name: ' 产品经理 ' }],
        expectedIndustries: [{ code: '100', name: '互联网' }],
        expectedSalary: { min: 10000, max: 15000 },
        currentSalary: 8000,
      },
      [
        {
          expectedCities: [city],
          expectedJobTypes: [{ code: '产品经理', name: ' 产品经理 ' }],
          expectedIndustries: [{ code: '100', name: '互联网' }],
          expectedSalary: { min: 10000, max: 15000 },
          currentSalary: '8000',
        },
      ],
    ],
    [
      'a skill of a named type loses its other-skill text',
      'skill',
      [
        {
          skillType: { code: '测试', name: '测试' },
          otherSkill: '自动化',
          skillProficiency: { code: '熟练', name: '熟练' },
        },
      ],
      [{ skillType: { code: '测试', name: '测试' }, otherSkill: '', skillProficiency: { code: '熟练', name: '熟练' } }],
    ],
  ])('%s', async (_name, moduleKey, stored, expected) => {
    const { session, sent } = await loaded({ detail: detailOf(3, { [moduleKey]: stored }) });
    session.onSelectModule(moduleKey);
    // Setting the flag directly also skips the clean-up in `startEdit`, which drops empty entries
    // itself; this way the save has to do it.
    session.editing.value = true; // as if the user had typed these entries in this edit
    await session.saveModule();
    // Empty entries are removed without complaint; their missing required fields must not block
    // the save.
    expect(session.fieldErrors.value).toEqual([]);
    expect(sent().moduleContent).toEqual(expected);
  });
});

describe('editing', () => {
  // The second row has an entry whose one member is an empty string. It counts as unfilled, and a
  // single empty entry remains so that the user has a form to fill in.
  it.each([
    ['a middle entry left empty is dropped', [{ honorName: '甲' }, {}, { honorName: '乙' }], 2],
    ['no filled entry leaves one empty entry', [{}, { honorDate: '' }], 1],
  ])('starting an edit: %s', async (_name, honors, count) => {
    const { session } = await loaded({ detail: detailOf(1, { honor: honors }) });
    session.onSelectModule('honor');
    session.startEdit();
    expect(session.activeEntries.value).toHaveLength(count);
  });

  it('adds at most five education entries and restores removed entries on cancel', async () => {
    const { session } = await loaded({ detail: detailOf(1, { education: [{ schoolName: city }] }) });
    session.onSelectModule('education');
    session.startEdit();
    // One stored entry and six additions would make seven; additions past the limit of five are
    // ignored.
    for (let i = 0; i < 6; i += 1) session.onAddEntry();
    expect(session.activeEntries.value).toHaveLength(5);
    session.onRemoveEntry(0);
    session.cancelEdit();
    // Cancelling returns to the list as it was when the edit began: the added entries are gone and
    // the removed one is back.
    expect(session.activeEntries.value).toEqual([{ schoolName: city }]);
  });

  it('asks before switching away from an edit: a failed save stays, a cancel switches', async () => {
    const { session, entry } = await loaded();
    session.startEdit();
    // An empty required name makes the save from the dialog fail validation, which is the case
    // where the switch must not happen.
    entry().name = '';
    session.onSelectModule('education');
    // Selecting another module only opens the question; the active module changes once the user
    // has decided.
    expect([session.switchConfirmVisible.value, session.activeKey.value]).toEqual([true, 'personalInfo']);
    await session.confirmSwitchSave();
    // The dialog closes after the failed save, but the module and the edit stay, so the user can
    // correct the field.
    expect([session.switchConfirmVisible.value, session.activeKey.value, session.editing.value]).toEqual([
      false,
      'personalInfo',
      true,
    ]);
    session.onSelectModule('education');
    session.confirmSwitchCancel();
    expect([session.activeKey.value, session.editing.value]).toEqual(['education', false]);
    // Leaving by cancel also undoes the change: the emptied name is back.
    expect((session.content.value.personalInfo as { name: string }).name).toBe('李禾');
  });

  it('reports the page open after a reload, and at once without one while editing', async () => {
    const { session, track, store } = setup();
    await session.onPageShown();
    // The progress fixture holds 82.1, reported as the whole number 82.
    expect(track).toHaveBeenLastCalledWith('pageopen', { completion_rate: 82 });
    session.startEdit();
    await session.onPageShown();
    // Still the one refresh of the first showing. Reloading during an edit could overwrite what
    // the user has typed, so the second event is reported from the progress already held.
    expect(store.refresh).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenLastCalledWith('pageopen', { completion_rate: 82 });
    // From the module counts of the fixture: 7 of 9 is 77.8 percent, rounded to 78.
    expect(session.activeHfPercent.value).toBe(78);
  });
});

describe('loading', () => {
  it('a failed metadata request ends in the error state with its message', async () => {
    const { session, service, toast, track } = setup();
    service.fetchResumeModules.mockRejectedValueOnce(new Error('网络异常，请稍后重试'));
    await session.onPageShown();
    expect(session.loadState.value).toBe('error');
    expect(toast.error).toHaveBeenCalledWith('网络异常，请稍后重试');
    // A page that failed to load is not reported as opened.
    expect(track).not.toHaveBeenCalled();
  });

  it('a failed refresh fails with the store message; an empty résumé opens the upload guide once allowed', async () => {
    const failing = setup();
    // The store signals failure by answering false and leaving its text in `errorMessage`; it does
    // not reject, so the session has to check the answer.
    failing.store.refresh.mockResolvedValueOnce(false);
    failing.store.errorMessage = '简历状态已更新，请重试';
    await failing.session.loadAll();
    expect(failing.toast.error).toHaveBeenCalledWith('简历状态已更新，请重试');

    const empty = setup({ detail: null });
    empty.store.isResumeEmpty = true;
    const open = vi.fn();
    // No component is mounted, so the dialog the session opens is put into its ref by hand.
    empty.session.uploadGuideDialog.value = { open };
    await empty.session.loadAll();
    expect(open).toHaveBeenCalledTimes(1);
    expect(empty.guide.markShown).toHaveBeenCalledTimes(1);
    expect(empty.session.content.value.personalInfo).toEqual({});
    // With the guide no longer allowed, loading the still empty résumé again must not open it, so
    // the count below stays at one.
    empty.guide.shouldShow.mockReturnValue(false);
    await empty.session.loadAll();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('the stored attachment', () => {
  it('confirms, deletes, refreshes and says so; a failure keeps it with the message', async () => {
    const { session, service, toast, track, store } = await loaded();
    session.onDeleteAttachment();
    // Asking for the deletion only opens the confirmation and records the event; the service is
    // called after the user confirms.
    expect([session.deleteConfirmVisible.value, track.mock.calls.at(-1)?.[0]]).toEqual([true, 'deletecv_cvfile']);
    // Staged for the refresh that follows the deletion. The attachment vanishes from the session
    // because the refreshed detail has none.
    store.next = { ...detailOf(4, { personalInfo: personal() }), latestAttachment: null };
    await session.confirmDeleteAttachment();
    expect(service.deleteAttachment).toHaveBeenCalledWith({ importRecordId: 'import-1' });
    expect([session.deleteConfirmVisible.value, session.latestAttachment.value]).toEqual([false, null]);
    expect(toast.success).toHaveBeenCalledWith('附件已删除');

    // Puts an attachment back into the store, so that the second deletion has one to work on.
    store.detail = detailOf(4, { personalInfo: personal() });
    // An error without a text makes the session fall back to its own message.
    service.deleteAttachment.mockRejectedValueOnce(new Error(''));
    await session.confirmDeleteAttachment();
    expect(toast.error).toHaveBeenCalledWith('删除失败，请稍后重试');
  });
});

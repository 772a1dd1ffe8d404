/*
 * Drives the résumé operations through the client's gateway calls and checks both the answers and
 * what later calls read back. A test signs in first and, where it needs a résumé, calls
 * saveJoboraInitialization before anything that reads one. The five tests use five different user
 * ids, so none relies on a résumé another has saved. Values travel from a save through the stored
 * résumé to getDetail, getProgress and the platform mapping, and the tests follow them along that
 * path. Encrypted values are checked with the key the service itself hands out, and field metadata
 * is compared with the static RESUME_MODULES list.
 */
import { describe, expect, it } from 'vitest';
import { normalizeFieldMetaModules, type FieldMetaResponse } from '../renderer/resume/field-meta';
import { RESUME_MODULES } from '../renderer/resume/resume-modules';
import {
  clientGateDecrypt,
  clientGateEncrypt,
  DEMO_EMPTY_MODULE,
  DEMO_PORTFOLIO_FILE_NAME,
  DEMO_RESUME,
} from './resume';
import { DEMO_USER } from './state';
import { envelopeOf, useStandIn } from './test-support';

/**
 * Counts as empty a missing value, an empty list, and an object whose members are all null or an
 * empty string. An object with no members is empty too, since every() holds on an empty list. The
 * demo attachment module has a null idPhoto but still counts as filled, because its portfolio list
 * is neither null nor ''.
 */
const isEmptyModule = (value: unknown) =>
  value === undefined ||
  value === null ||
  (Array.isArray(value) && value.length === 0) ||
  (typeof value === 'object' && Object.values(value as object).every((member) => member === null || member === ''));

const standIn = useStandIn();

describe('résumé service', () => {
  it('has no résumé before initialisation, then the demo résumé with encrypted sensitive values', async () => {
    const tokens = await standIn.signIn('30000001');
    // Read before initialisation on purpose: an account with no résumé gets a successful answer
    // with null data, not an error code.
    const before = await envelopeOf(standIn.client.gateway('/hefeng/applyResume/getDetail', {}, tokens));
    expect(before.data).toBeNull();
    await envelopeOf(standIn.client.gateway('/hefeng/applyResume/saveJoboraInitialization', {}, tokens));
    const detail = await envelopeOf<{
      resumeCode: string;
      content: Record<string, unknown> & {
        personalInfo: { mobile: string };
        familyMember: { memberPhone: string }[];
        attachment: { portfolio: { fileName: string; fileUrl: string }[] };
      };
    }>(standIn.client.gateway('/hefeng/applyResume/getDetail', {}, tokens));
    const progress = await envelopeOf<{ resumeCode: string; thresholdPercent: number }>(
      standIn.client.gateway('/hefeng/applyResume/getProgress', {}, tokens),
    );
    // Both operations build the code from the user id, so a client can match progress to the
    // résumé it belongs to.
    expect(progress.data.resumeCode).toBe(detail.data.resumeCode);
    // The key must be the one the content was encrypted under when the résumé was created,
    // otherwise the two decryptions below fail.
    const key = await envelopeOf<{ aesKey: string }>(
      standIn.client.gateway(
        '/userpassport/encryptIdentity/getEncryptRequestClientGateKey',
        { appId: '0123456789abcdef0123456789abcdef' },
        tokens,
      ),
    );
    const mobile = detail.data.content.personalInfo.mobile;
    // Without this check the test could not tell an encrypted value from one that is sent plain
    // next to a working key.
    expect(mobile).not.toBe(DEMO_USER.mobile);
    expect(clientGateDecrypt(mobile, key.data.aesKey)).toBe(DEMO_USER.mobile);
    const phone = detail.data.content.familyMember[0]?.memberPhone ?? '';
    expect(clientGateDecrypt(phone, key.data.aesKey)).toBe(DEMO_RESUME.fatherPhone);

    // Every module of the résumé holds something but one.
    const empty = RESUME_MODULES.map((module) => module.moduleKey).filter((moduleKey) =>
      isEmptyModule(detail.data.content[moduleKey]),
    );
    // Comparing the whole list catches both directions: a module that lost its demo values and a
    // project module that gained some.
    expect(empty).toEqual([DEMO_EMPTY_MODULE]);
    const [portfolio] = detail.data.content.attachment.portfolio;
    expect(portfolio?.fileName).toBe(DEMO_PORTFOLIO_FILE_NAME);
    // Follows the address in the portfolio entry, which ties the file id used in the résumé to the
    // file the storage host really serves.
    const file = await standIn.client.request(portfolio?.fileUrl ?? '');
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    // The file name has Chinese characters, so the header is searched for its percent-encoded
    // form.
    expect(file.headers.get('content-disposition')).toContain(encodeURIComponent(DEMO_PORTFOLIO_FILE_NAME));

    // Sets the account back to having no résumé after one was stored, so getDetail must answer
    // null again.
    await standIn.client.admin('resume', { userId: '30000001', empty: true });
    expect((await envelopeOf(standIn.client.gateway('/hefeng/applyResume/getDetail', {}, tokens))).data).toBeNull();
  });

  it('saves a module at the version it started from, refuses a stale one, and reflects it everywhere', async () => {
    const tokens = await standIn.signIn('30000003');
    await envelopeOf(standIn.client.gateway('/hefeng/applyResume/saveJoboraInitialization', {}, tokens));
    const meta = await envelopeOf<FieldMetaResponse>(
      standIn.client.gateway('/hefeng/applyResume/listFieldMeta', { moduleCode: null }, tokens),
    );
    // The service list keeps the order of the static modules and ends with one more module, whose
    // code is 0.
    expect(meta.data.modules.map((module) => module.moduleCode)).toEqual([
      ...RESUME_MODULES.map((module) => module.moduleCode),
      0,
    ]);
    const progress = () =>
      envelopeOf<{ highFreqFilledCount: number; highFreqTotalCount: number; highFreqPercent: number }>(
        standIn.client.gateway('/hefeng/applyResume/getProgress', {}, tokens),
      );
    const before = await progress();
    // 32 of 39 fields are filled: 32 / 39 = 0.8205, which is 82.1 percent at one decimal.
    expect(before.data).toMatchObject({ highFreqFilledCount: 32, highFreqTotalCount: 39, highFreqPercent: 82.1 });

    const work = [
      {
        projectName: '校园招聘小程序',
        projectStartDate: '2019-03',
        projectEndDate: '至今',
        projectRole: '后端负责人',
        projectResponsibility: '设计接口与数据表',
        projectDescription: '为学院就业办开发的岗位发布与报名小程序。',
      },
    ];
    // The version is a parameter so that the same content can be sent twice, once at the current
    // version and once at an outdated one.
    const save = (resumeVersion: number) =>
      envelopeOf<{ resumeVersion: number }>(
        standIn.client.gateway(
          '/hefeng/applyResume/saveModule',
          { moduleCode: 50, moduleContent: work, resumeVersion },
          tokens,
        ),
      );
    const saved = await save(1);
    expect(saved.data.resumeVersion).toBe(2);
    // The first save moved the résumé from version 1 to 2, so sending 1 again no longer matches
    // and is refused.
    const stale = await save(1);
    expect(stale.code).toBe(400353);
    // The saved project entry fills six fields that were empty, so the count goes from 32 to 38.
    // The refused save adds nothing.
    expect((await progress()).data.highFreqFilledCount).toBe(38);
    const detail = await envelopeOf<{ resumeVersion: number; content: { project: unknown } }>(
      standIn.client.gateway('/hefeng/applyResume/getDetail', {}, tokens),
    );
    // The version is still 2, which shows that the refused save did not raise it.
    expect(detail.data).toMatchObject({ resumeVersion: 2, content: { project: work } });

    const key = await envelopeOf<{ aesKey: string }>(
      standIn.client.gateway(
        '/userpassport/encryptIdentity/getEncryptRequestClientGateKey',
        { appId: '0123456789abcdef0123456789abcdef' },
        tokens,
      ),
    );
    // The version is fixed at 2 because refused saves leave it unchanged. Were one of the plain
    // values accepted, the next call would fail with the version conflict code instead of 400.
    const savePersonal = (moduleContent: Record<string, unknown>) =>
      envelopeOf<{ resumeVersion: number }>(
        standIn.client.gateway(
          '/hefeng/applyResume/saveModule',
          { moduleCode: 10, moduleContent, resumeVersion: 2 },
          tokens,
        ),
      );
    // Sensitive values are stored only as cipher text under the client-gate key.
    for (const plain of [
      { mobile: '13912345678' },
      { email: 'wang@example.com' },
      { identityDocumentNumber: 'QUJD' },
    ]) {
      // The values fail at different steps. The e-mail has characters outside the Base64 alphabet.
      // The phone and 'QUJD' pass that test but decode to 8 and 3 bytes, less than one 16-byte AES
      // block, so decryption throws.
      expect(await savePersonal({ name: '王小禾', ...plain })).toMatchObject({ code: 400, message: '敏感信息未加密' });
    }
    // Covers the list form of a module: the check has to look inside the entries, not just at a
    // single object.
    const family = await envelopeOf(
      standIn.client.gateway(
        '/hefeng/applyResume/saveModule',
        { moduleCode: 150, moduleContent: [{ memberName: '李建国', memberPhone: '13900005678' }], resumeVersion: 2 },
        tokens,
      ),
    );
    expect(family.code).toBe(400);
    const mobile = clientGateEncrypt('13912345678', key.data.aesKey);
    // An empty e-mail is accepted without encryption, so a user can clear a sensitive field. The
    // accepted save raises the version from 2 to 3.
    expect((await savePersonal({ name: '王小禾', mobile, email: '' })).data.resumeVersion).toBe(3);
    const fields = await envelopeOf<{ baseInfo: { sections: { children: { key: string; value: string }[] }[] } }>(
      standIn.client.gateway('/hefeng/autofill/task/getFieldsByPlatform', { platformId: 'default' }, tokens),
    );
    // The mapping is built from the stored résumé at the time of the call, so the new name shows
    // up without a further step.
    expect(fields.data.baseInfo.sections[0]?.children.find((entry) => entry.key === 'name')?.value).toBe('王小禾');
    const remove = () =>
      envelopeOf(
        standIn.client.gateway('/hefeng/applyResume/deleteAttachment', { importRecordId: 'import-1' }, tokens),
      );
    expect((await remove()).code).toBe(200);
    // The first removal cleared the attachment record, so the same id no longer matches anything.
    expect((await remove()).code).toBe(404);
  });

  it('answers the platform mapping with the supplemented fields of that platform', async () => {
    const tokens = await standIn.signIn('30000002');
    await envelopeOf(standIn.client.gateway('/hefeng/applyResume/saveJoboraInitialization', {}, tokens));
    const modules = { basicInfo: [{ label: '证件号码', value: '110101199001011234' }] };
    expect(
      (
        await envelopeOf(
          standIn.client.gateway(
            '/hefeng/autofill/task/saveSupplementFields',
            { platformId: 'mokahr', modules },
            tokens,
          ),
        )
      ).code,
    ).toBe(200);
    const fields = await envelopeOf<{ baseInfo: { sections: { key: string }[] }; extraInfo: unknown }>(
      standIn.client.gateway('/hefeng/autofill/task/getFieldsByPlatform', { platformId: 'mokahr' }, tokens),
    );
    // The order matters to this check. The last two sections are present only because the demo
    // résumé has a family member and a portfolio file.
    expect(fields.data.baseInfo.sections.map((section) => section.key)).toEqual([
      'basicInfo',
      'education',
      'familyMember',
      'attachment',
    ]);
    expect(fields.data.extraInfo).toEqual(modules);
    // Supplemented fields are kept per platform: what was saved for one must not appear under
    // another.
    const other = await envelopeOf<{ extraInfo: unknown }>(
      standIn.client.gateway('/hefeng/autofill/task/getFieldsByPlatform', { platformId: 'default' }, tokens),
    );
    expect(other.data.extraInfo).toEqual({});
  });

  it('describes every field of the static schema, so the merged module list is the whole résumé', async () => {
    const tokens = await standIn.signIn('30000004');
    // No initialisation is needed here, because the field metadata does not depend on a stored
    // résumé.
    const meta = await envelopeOf<FieldMetaResponse>(
      standIn.client.gateway('/hefeng/applyResume/listFieldMeta', { moduleCode: null }, tokens),
    );
    const merged = normalizeFieldMetaModules(meta.data);
    // Compares key, loop flag and field keys in order, so a field that is missing, added or moved
    // on either side fails the test.
    expect(
      merged.map((module) => [module.moduleKey, module.loop, module.fields.map((field) => field.fieldKey)]),
    ).toEqual(
      RESUME_MODULES.map((module) => [module.moduleKey, module.loop, module.fields.map((field) => field.fieldKey)]),
    );
    const major = merged
      .find((module) => module.moduleKey === 'education')
      ?.fields.find((field) => field.fieldKey === 'major');
    expect(major?.condition?.values).toEqual(['硕士研究生', '博士', 'MBA/EMBA', '硕士', '本科', '大专', '中专/中技']);
    const one = await envelopeOf<FieldMetaResponse>(
      standIn.client.gateway('/hefeng/applyResume/listFieldMeta', { moduleCode: 80 }, tokens),
    );
    expect(one.data.modules.map((module) => module.moduleKey)).toEqual(['skill']);
    // Leaving moduleCode out is an error, while an explicit null asks for the full list.
    const absent = await envelopeOf(standIn.client.gateway('/hefeng/applyResume/listFieldMeta', {}, tokens));
    expect(absent.code).toBe(400);
  });

  it('holds the demo values of campus dictionaries by their dictionary codes', async () => {
    const tokens = await standIn.signIn('30000005');
    await envelopeOf(standIn.client.gateway('/hefeng/applyResume/saveJoboraInitialization', {}, tokens));
    const meta = await envelopeOf<FieldMetaResponse>(
      standIn.client.gateway('/hefeng/applyResume/listFieldMeta', { moduleCode: null }, tokens),
    );
    const detail = await envelopeOf<{ content: Record<string, unknown> }>(
      standIn.client.gateway('/hefeng/applyResume/getDetail', {}, tokens),
    );
    const used: { dictName: string; value: { code: string; name: string } }[] = [];
    for (const module of normalizeFieldMetaModules(meta.data)) {
      const stored = detail.data.content[module.moduleKey];
      // A module that does not repeat holds one object, so it is wrapped to let one loop handle
      // both forms. A missing module becomes a list holding undefined, which the optional access
      // below skips.
      const entries = (Array.isArray(stored) ? stored : [stored]) as Record<string, unknown>[];
      for (const field of module.fields.filter(
        (candidate) => candidate.dictName && candidate.valueShape === 'DICT_OBJECT',
      )) {
        for (const entry of entries) {
          const value = entry?.[field.fieldKey] as { code: string; name: string } | null | undefined;
          if (value) used.push({ dictName: field.dictName ?? '', value });
        }
      }
    }
    const keys = [...new Set(used.map((item) => item.dictName))];
    const byKey = new Map<string, { strKey: string; value: string }[]>();
    // Asks for the dictionaries in batches of 20. With 45 keys the slices start at 0, 20 and 40
    // and hold 20, 20 and 5 keys.
    for (let start = 0; start < keys.length; start += 20) {
      const campus = await envelopeOf<{
        dictionaries: { dictionaryKey: string; items: { strKey: string; value: string }[] }[];
      }>(
        standIn.client.gateway(
          '/hefeng/c/desktopAppDictionary/listCampusDictionaries',
          { dictionaryKeys: keys.slice(start, start + 20) },
          tokens,
        ),
      );
      for (const dictionary of campus.data.dictionaries) byKey.set(dictionary.dictionaryKey, dictionary.items);
    }
    // Values whose dictionary the service did not return are left out, since there is nothing to
    // compare them with.
    const checked = used.filter((item) => byKey.has(item.dictName));
    // Guards against an empty pass: with no dictionaries returned, the loop below would check
    // nothing and still succeed.
    expect(checked.length).toBeGreaterThan(10);
    for (const { dictName, value } of checked) {
      // The second argument is shown when the check fails, so the message names the dictionary at
      // fault. Code and name must match within the same item.
      expect(byKey.get(dictName), dictName).toContainEqual(
        expect.objectContaining({ strKey: value.code, value: value.name }),
      );
    }
  });
});

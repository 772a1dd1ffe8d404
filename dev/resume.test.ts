import { describe, expect, it } from 'vitest';
import { clientGateDecrypt } from './resume';
import { DEMO_USER } from './state';
import { envelopeOf, useStandIn } from './test-support';

const standIn = useStandIn();

describe('résumé service', () => {
  it('has no résumé before initialisation, then the demo résumé with encrypted sensitive values', async () => {
    const tokens = await standIn.signIn('30000001');
    const before = await envelopeOf(standIn.client.gateway('/hefeng/applyResume/getDetail', {}, tokens));
    expect(before.data).toBeNull();
    await envelopeOf(standIn.client.gateway('/hefeng/applyResume/saveJoboraInitialization', {}, tokens));
    const detail = await envelopeOf<{ resumeCode: string; content: { personalInfo: { mobile: string } } }>(
      standIn.client.gateway('/hefeng/applyResume/getDetail', {}, tokens),
    );
    const progress = await envelopeOf<{ resumeCode: string; thresholdPercent: number }>(
      standIn.client.gateway('/hefeng/applyResume/getProgress', {}, tokens),
    );
    expect(progress.data.resumeCode).toBe(detail.data.resumeCode);
    const key = await envelopeOf<{ aesKey: string }>(
      standIn.client.gateway(
        '/userpassport/encryptIdentity/getEncryptRequestClientGateKey',
        { appId: '0123456789abcdef0123456789abcdef' },
        tokens,
      ),
    );
    const mobile = detail.data.content.personalInfo.mobile;
    expect(mobile).not.toBe(DEMO_USER.mobile);
    expect(clientGateDecrypt(mobile, key.data.aesKey)).toBe(DEMO_USER.mobile);

    await standIn.client.admin('resume', { userId: '30000001', empty: true });
    expect((await envelopeOf(standIn.client.gateway('/hefeng/applyResume/getDetail', {}, tokens))).data).toBeNull();
  });

  it('saves a module at the version it started from, refuses a stale one, and reflects it everywhere', async () => {
    const tokens = await standIn.signIn('30000003');
    await envelopeOf(standIn.client.gateway('/hefeng/applyResume/saveJoboraInitialization', {}, tokens));
    const meta = await envelopeOf<{
      modules: { moduleKey: string; loopFlag: number; fields: { fieldKey: string }[] }[];
    }>(standIn.client.gateway('/hefeng/applyResume/listFieldMeta', { moduleCode: null }, tokens));
    expect(meta.data.modules.map((module) => module.moduleKey)).toEqual([
      'personalInfo',
      'jobIntention',
      'education',
      'workExperience',
      'attachment',
    ]);
    const progress = () =>
      envelopeOf<{ highFreqFilledCount: number; highFreqTotalCount: number; highFreqPercent: number }>(
        standIn.client.gateway('/hefeng/applyResume/getProgress', {}, tokens),
      );
    const before = await progress();
    expect(before.data).toMatchObject({ highFreqFilledCount: 17, highFreqTotalCount: 22 });

    const work = [
      {
        companyName: '禾风',
        workStartDate: '2019-07',
        workEndDate: '2019-09',
        jobTitle: '实习生',
        workDescription: '测试',
      },
    ];
    const save = (resumeVersion: number) =>
      envelopeOf<{ resumeVersion: number }>(
        standIn.client.gateway(
          '/hefeng/applyResume/saveModule',
          { moduleCode: 40, moduleContent: work, resumeVersion },
          tokens,
        ),
      );
    const saved = await save(1);
    expect(saved.data.resumeVersion).toBe(2);
    const stale = await save(1);
    expect(stale.code).toBe(400353);
    expect((await progress()).data.highFreqFilledCount).toBe(22);
    const detail = await envelopeOf<{ resumeVersion: number; content: { workExperience: unknown } }>(
      standIn.client.gateway('/hefeng/applyResume/getDetail', {}, tokens),
    );
    expect(detail.data).toMatchObject({ resumeVersion: 2, content: { workExperience: work } });

    await envelopeOf(
      standIn.client.gateway(
        '/hefeng/applyResume/saveModule',
        { moduleCode: 10, moduleContent: { name: '王小禾' }, resumeVersion: 2 },
        tokens,
      ),
    );
    const fields = await envelopeOf<{ baseInfo: { sections: { children: { key: string; value: string }[] }[] } }>(
      standIn.client.gateway('/hefeng/autofill/task/getFieldsByPlatform', { platformId: 'default' }, tokens),
    );
    expect(fields.data.baseInfo.sections[0]?.children.find((entry) => entry.key === 'name')?.value).toBe('王小禾');
    const remove = () =>
      envelopeOf(
        standIn.client.gateway('/hefeng/applyResume/deleteAttachment', { importRecordId: 'import-1' }, tokens),
      );
    expect((await remove()).code).toBe(200);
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
    expect(fields.data.baseInfo.sections.map((section) => section.key)).toEqual([
      'basicInfo',
      'education',
      'attachment',
    ]);
    expect(fields.data.extraInfo).toEqual(modules);
    const other = await envelopeOf<{ extraInfo: unknown }>(
      standIn.client.gateway('/hefeng/autofill/task/getFieldsByPlatform', { platformId: 'default' }, tokens),
    );
    expect(other.data.extraInfo).toEqual({});
  });
});

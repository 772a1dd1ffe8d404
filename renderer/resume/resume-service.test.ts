/*
 * Checks the résumé service client by swapping its transport for a stub that looks up an answer by
 * path. A test fixes what the stub returns, calls the operation and then compares either the
 * posted address and body or the value after the client's parsing and cleaning. Each test builds
 * its own stub and client, so no state passes between them. The cases past the plain round trip
 * cover what a caller has to handle: missing data, malformed data, a refusal and a save that names
 * no version.
 */
import { describe, expect, it, vi } from 'vitest';
import { createResumeService, progressThresholdPercent, VERSION_CONFLICT_CODE } from './resume-service';
import type { PostRequest } from './client-gate-cipher';

const GATEWAY = 'https://gateway.example.test';
/**
 * The path is spelled out here instead of taken from `RESUME_SERVICE_BASE_PATH`, so a changed
 * constant fails these tests.
 */
const BASE = `${GATEWAY}/hefeng/applyResume`;

/**
 * Builds a client over a `post` stub keyed by the part of the URL after `BASE`, so a call to
 * `/hefeng/applyResume/getDetail` reads `answers['/getDetail']`. A path without an entry answers
 * `data: undefined` with code 200; it does not fail.
 */
function serviceAnswering(answers: Record<string, unknown>) {
  const post = vi.fn<PostRequest>(async (url) => ({ code: 200, data: answers[url.slice(BASE.length)] }));
  return { post, service: createResumeService({ post, apiGatewayHost: GATEWAY }) };
}

describe('résumé service client', () => {
  it('posts each operation to its path with its body and answers the data', async () => {
    const { post, service } = serviceAnswering({
      '/saveJoboraInitialization': true,
      '/getDetail': { resumeCode: 'R1', resumeVersion: 2, content: { personalInfo: { name: '李禾' } } },
      '/getProgress': { resumeCode: 'R1', highFreqPercent: 42.5, moduleProgresses: [] },
      '/listFieldMeta': { modules: [] },
      '/saveModule': { resumeVersion: 3 },
      '/deleteAttachment': null,
    });
    await service.saveJoboraInitialization();
    expect(await service.getDetail()).toEqual({
      resumeCode: 'R1',
      resumeVersion: 2,
      content: { personalInfo: { name: '李禾' } },
    });
    expect((await service.getProgress()).highFreqPercent).toBe(42.5);
    expect(await service.listFieldMeta()).toEqual({ modules: [] });
    const education = [{ schoolName: { code: '10251', name: '华东理工大学' } }];
    expect(await service.saveModule({ moduleCode: 30, moduleContent: education, resumeVersion: 2 })).toEqual({
      resumeVersion: 3,
    });
    await service.deleteAttachment({ importRecordId: 'import-1' });
    // Comparing the whole call list also fixes the order and the number of posts, so a retry or an
    // extra request fails here. The metadata call is fourth, hence index 3 below.
    expect(post.mock.calls).toEqual([
      [`${BASE}/saveJoboraInitialization`, {}],
      [`${BASE}/getDetail`, {}],
      [`${BASE}/getProgress`, {}],
      [`${BASE}/listFieldMeta`, { moduleCode: null }],
      [`${BASE}/saveModule`, { moduleCode: 30, moduleContent: education, resumeVersion: 2 }],
      [`${BASE}/deleteAttachment`, { importRecordId: 'import-1' }],
    ]);
    // The metadata request names every module with null, which the JSON body keeps.
    expect(JSON.stringify(post.mock.calls[3]?.[1])).toBe('{"moduleCode":null}');
  });

  // Null data stays null, which callers can tell apart from a stored résumé with empty content. In
  // the last row a dictionary value of blank code and name becomes null, and `otherSkill` is
  // emptied because the skill type is a named one.
  it.each([
    ['a null detail', null, null],
    ['a detail without content', { resumeCode: 'R1' }, { resumeCode: 'R1', content: {} }],
    ['a detail whose content is not a record', { resumeCode: 'R1', content: [] }, { resumeCode: 'R1', content: {} }],
    [
      'a detail with empty dictionary values and a stale other skill',
      {
        resumeCode: 'R1',
        resumeVersion: 1,
        latestAttachment: { importRecordId: 7, fileName: '李禾-个人简历.pdf' },
        content: {
          personalInfo: { gender: { code: ' ', name: '' } },
          skill: [{ skillType: { code: '测试', name: '测试' }, otherSkill: '旧文本' }],
        },
      },
      {
        resumeCode: 'R1',
        resumeVersion: 1,
        latestAttachment: { importRecordId: 7, fileName: '李禾-个人简历.pdf' },
        content: {
          personalInfo: { gender: null },
          skill: [{ skillType: { code: '测试', name: '测试' }, otherSkill: '' }],
        },
      },
    ],
  ])('answers %s', async (_name, data, expected) => {
    const { service } = serviceAnswering({ '/getDetail': data });
    expect(await service.getDetail()).toEqual(expected);
  });

  it('merges the field metadata over the static schema, and an answer without modules is an empty list', async () => {
    const { service } = serviceAnswering({
      '/listFieldMeta': {
        modules: [
          { moduleCode: 0, moduleKey: 'tips', moduleName: '提示', loopFlag: 0, fields: [] },
          {
            moduleCode: 80,
            moduleKey: 'skill',
            moduleName: '专业技能',
            loopFlag: 1,
            fields: [
              { fieldKey: 'skillType', fieldName: '技能类型', required: 1, highFreq: 0, valueShape: 'DICT_OBJECT' },
            ],
          },
        ],
      },
    });
    const modules = await service.fetchResumeModules();
    // The `tips` module is dropped from the list. The alias and the `otherSkill` field are absent
    // from the answer above, so they can only come from the static schema.
    expect(
      modules.map((module) => [module.moduleKey, module.addAlias, module.fields.map((field) => field.fieldKey)]),
    ).toEqual([['skill', '专业能力', ['skillType', 'otherSkill']]]);
    expect(modules[0]?.fields[0]?.options).toContain('其他技能');
    const empty = serviceAnswering({ '/listFieldMeta': {} });
    expect(await empty.service.fetchResumeModules()).toEqual([]);
    expect(await empty.service.listFieldMeta()).toEqual({ modules: [] });
  });

  it('rejects as the client rejects, keeping the service code of a version conflict', async () => {
    // The refusal carries its `code` on an ordinary Error, which is how a caller recognises a
    // conflict without reading the message.
    const refusal = Object.assign(new Error('简历已在别处更新，请刷新后重试'), { code: VERSION_CONFLICT_CODE });
    const service = createResumeService({ post: vi.fn(async () => Promise.reject(refusal)), apiGatewayHost: GATEWAY });
    await expect(service.saveModule({ moduleCode: 10, moduleContent: {}, resumeVersion: 1 })).rejects.toMatchObject({
      message: '简历已在别处更新，请刷新后重试',
      code: 400353,
    });
    // `toBe` compares identity: the client must pass on the very error object and not wrap it, or
    // extra members such as `code` could be lost.
    await expect(service.getDetail()).rejects.toBe(refusal);
  });

  type Service = ReturnType<typeof createResumeService>;
  // Null counts as malformed for the progress, while `getDetail` answers null for it; the detail
  // row therefore uses a string to reach the failing parse.
  it.each<[string, string, unknown, (service: Service) => Promise<unknown>, string]>([
    ['a detail that is not a record', '/getDetail', 'R1', (service) => service.getDetail(), '简历加载失败'],
    ['a progress that is not a record', '/getProgress', null, (service) => service.getProgress(), '简历加载失败'],
  ])('fails %s with a message for the user', async (_name, path, data, run, message) => {
    await expect(run(serviceAnswering({ [path]: data }).service)).rejects.toThrow(message);
  });

  // The rows reach the same result by different routes. The string version is caught by the
  // field's own fallback, while null fails the record parse and is answered with an empty object.
  // None of them rejects, since the save itself was accepted.
  it.each([
    ['a record without a version', { ok: true }],
    ['a version that is not a number', { resumeVersion: '3' }],
    ['no data', null],
  ])('answers an accepted save with %s without a version', async (_name, data) => {
    const { service } = serviceAnswering({ '/saveModule': data });
    const answer = await service.saveModule({ moduleCode: 10, moduleContent: {}, resumeVersion: 1 });
    expect(answer.resumeVersion).toBeUndefined();
  });

  // The fallback applies to a missing progress and to a progress without the member; a number from
  // the service, here 60, wins over it.
  it('takes a threshold of 50 when the progress names none', () => {
    expect(progressThresholdPercent(null)).toBe(50);
    expect(progressThresholdPercent({ resumeCode: 'R1' })).toBe(50);
    expect(progressThresholdPercent({ resumeCode: 'R1', thresholdPercent: 60 })).toBe(60);
  });
});

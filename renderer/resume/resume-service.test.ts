import { describe, expect, it, vi } from 'vitest';
import { createResumeService } from './resume-service';
import type { PostRequest } from './client-gate-cipher';

const GATEWAY = 'https://gateway.example.test';

describe('résumé service client', () => {
  it('posts an empty record to each operation path and answers the data', async () => {
    const answers: Record<string, unknown> = {
      '/hefeng/applyResume/saveJoboraInitialization': true,
      '/hefeng/applyResume/getDetail': { resumeCode: 'R1', resumeVersion: 2, content: { personalInfo: { name: 'A' } } },
      '/hefeng/applyResume/getProgress': { resumeCode: 'R1', highFreqPercent: 42.5, moduleProgresses: [] },
    };
    const post = vi.fn<PostRequest>(async (url) => ({ code: 200, data: answers[url.slice(GATEWAY.length)] }));
    const service = createResumeService({ post, apiGatewayHost: GATEWAY });
    await service.saveJoboraInitialization();
    expect(await service.getDetail()).toEqual(answers['/hefeng/applyResume/getDetail']);
    expect((await service.getProgress()).highFreqPercent).toBe(42.5);
    expect(post.mock.calls).toEqual(Object.keys(answers).map((path) => [`${GATEWAY}${path}`, {}]));
  });

  it('answers null for a null detail and empty modules for a detail without content', async () => {
    const post = vi
      .fn<PostRequest>()
      .mockResolvedValueOnce({ code: 200, data: null })
      .mockResolvedValueOnce({ code: 200, data: { resumeCode: 'R1' } });
    const service = createResumeService({ post, apiGatewayHost: GATEWAY });
    expect(await service.getDetail()).toBeNull();
    expect(await service.getDetail()).toEqual({ resumeCode: 'R1', content: {} });
  });

  it('rejects as the client rejects, keeping the service code', async () => {
    const refusal = Object.assign(new Error('简历版本已变化'), { code: 400353 });
    const service = createResumeService({ post: vi.fn(async () => Promise.reject(refusal)), apiGatewayHost: GATEWAY });
    await expect(service.getDetail()).rejects.toMatchObject({ message: '简历版本已变化', code: 400353 });
  });
});

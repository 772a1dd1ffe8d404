/*
 * Puts one task path and one résumé path through the same checks, to show that both services begin
 * alike. A wrong method is refused by the HTTP status, a missing sign-in and a broken body by the
 * code inside the envelope.
 */
import { describe, expect, it } from 'vitest';
import { REQUIRED_CLIENT_HEADERS } from './context';
import { envelopeOf, useStandIn } from './test-support';

const standIn = useStandIn();

describe('the common start of the JSON services', () => {
  it.each(['/hefeng/autofill/task/list', '/hefeng/applyResume/getDetail'])(
    '%s refuses other methods, a missing sign-in and a body that is not JSON',
    async (pathname) => {
      const url = `${standIn.services.origins.gateway}${pathname}`;
      const tokens = await standIn.signIn();
      const signedIn = { ...REQUIRED_CLIENT_HEADERS, 'x-jb-at': tokens.at, 'x-jb-rt': tokens.rt };

      expect((await standIn.client.request(url, { method: 'GET', headers: signedIn })).status).toBe(405);
      expect((await envelopeOf(standIn.client.gateway(pathname, {}))).code).toBe(206);
      const broken = await envelopeOf(
        standIn.client.request(url, {
          method: 'POST',
          headers: { ...signedIn, 'content-type': 'application/json' },
          body: '{"pageNo":',
        }),
      );
      expect(broken).toMatchObject({ code: 400, message: '请求体不是有效的 JSON' });
      // The same path with tokens and an empty object succeeds, so the refusals above come from
      // what each request got wrong.
      expect((await envelopeOf(standIn.client.gateway(pathname, {}, tokens))).code).toBe(200);
    },
  );

  it.each(['/hefeng/autofill/task/noSuchOperation', '/hefeng/applyResume/noSuchOperation'])(
    'leaves %s, an operation it does not know, to the other services',
    async (pathname) => {
      // Signed in, so that the 404 comes from the unknown operation and not from missing tokens.
      const answer = await standIn.client.gateway(pathname, {}, await standIn.signIn());
      expect(answer.status).toBe(404);
    },
  );
});

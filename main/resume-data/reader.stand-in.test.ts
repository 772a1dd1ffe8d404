// The résumé-data reader against the stand-in task and résumé services, as a workflow reads the demo résumé.
import { describe, expect, it } from 'vitest';
import { clientGateDecrypt, DEMO_PORTFOLIO_FILE_NAME, DEMO_RESUME } from '../../dev/resume';
import { DEMO_USER } from '../../dev/state';
import { envelopeOf, useStandIn } from '../../dev/test-support';
import { FIXTURE_PLATFORM_ID } from '../../dev/workflow-module';
import type { AuthUser } from '../repositories';
import type { FetchLike } from '../services/fetch';
import { createPersonalResumeDataReader } from './reader';

const standIn = useStandIn();

interface Entry {
  key: string;
  value: unknown;
  fileName?: string;
}

/** Every entry of the mapping, repeated sections included. */
function entries(node: unknown, into: Entry[] = []): Entry[] {
  // Lists are tested first because typeof also answers "object" for them; a list adds nothing
  // itself, it just passes the same array on to its items.
  if (Array.isArray(node)) for (const item of node) entries(item, into);
  else if (node && typeof node === 'object') {
    const record = node as Record<string, unknown>;
    // The test is for the presence of "value", so an entry whose value is null or empty counts,
    // while a section that has a key and children but no value is left out.
    if (typeof record.key === 'string' && 'value' in record) into.push(record as unknown as Entry);
    // The walk goes on below a node whether or not it was taken, and a parent is pushed before its
    // members. The order of the result is therefore document order, which the test of the four
    // encrypted values relies on.
    for (const member of Object.values(record)) entries(member, into);
  }
  return into;
}

function readerFor(user: AuthUser | null) {
  const warnings: unknown[] = [];
  // Sends the reader's requests through the test client. The cast is enough because the reader
  // uses just ok, status, headers and text() of an answer. The abort signal is not passed on, so a
  // read that timed out would end without stopping the request itself.
  const fetch: FetchLike = async (input, init = {}) =>
    (await standIn.client.request(String(input), {
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: init.body as string,
    })) as unknown as Response;
  const read = createPersonalResumeDataReader({ read: () => user }, fetch, {
    apiGatewayHost: standIn.services.origins.gateway,
    log: (message, context) => warnings.push([message, context]),
  });
  return { read, warnings };
}

describe('the résumé-data reader over the stand-in', () => {
  it("answers the demo résumé's mapping, encrypted, with the portfolio's name and the platform's supplements", async () => {
    const tokens = await standIn.signIn();
    await envelopeOf(standIn.client.gateway('/hefeng/applyResume/saveJoboraInitialization', {}, tokens));
    const modules = { basicInfo: [{ label: '证件号码', value: '110101199001011234' }] };
    await envelopeOf(
      standIn.client.gateway(
        '/hefeng/autofill/task/saveSupplementFields',
        { platformId: FIXTURE_PLATFORM_ID, modules },
        tokens,
      ),
    );
    // This key is for the expectations below. The reader asks for none and hands cipher text on as
    // it came.
    const key = await envelopeOf<{ aesKey: string }>(
      standIn.client.gateway(
        '/userpassport/encryptIdentity/getEncryptRequestClientGateKey',
        { appId: '0123456789abcdef0123456789abcdef' },
        tokens,
      ),
    );
    const { read, warnings } = readerFor({ ...tokens, userID: DEMO_USER.userId });
    const data = await read(FIXTURE_PLATFORM_ID);
    expect(data.extraInfo).toEqual(modules);
    const all = entries(data.baseInfo);
    // Four values come from three keys, so one key occurs twice; filter keeps the order of the
    // walk, which makes the comparison below one of order too.
    const sensitive = all.filter((entry) => ['mobile', 'email', 'identityDocumentNumber'].includes(entry.key));
    // four values arrive as cipher text: the applicant's phone, e-mail and document number, the father's phone
    expect(sensitive.map((entry) => clientGateDecrypt(String(entry.value), key.data.aesKey))).toEqual([
      DEMO_USER.mobile,
      DEMO_USER.email,
      DEMO_RESUME.identityDocumentNumber,
      DEMO_RESUME.fatherPhone,
    ]);
    // Matches a plain phone number (a 1 and ten more digits, nothing else) or any text with an
    // "@", so a phone or e-mail handed on unencrypted fails here.
    for (const entry of sensitive) expect(entry.value).not.toMatch(/^1\d{10}$|@/);
    expect(all.find((entry) => entry.key === 'portfolio')).toMatchObject({ fileName: DEMO_PORTFOLIO_FILE_NAME });
    expect(all.find((entry) => entry.key === 'name')?.value).toBe(DEMO_USER.name);
    expect(warnings).toEqual([]);
  });

  it('answers the empty record for a signed-out user, and for tokens the services no longer accept', async () => {
    // With no user the reader returns before it builds a URL, so no request is made.
    expect(await readerFor(null).read(FIXTURE_PLATFORM_ID)).toEqual({ baseInfo: {}, extraInfo: {} });
    const { read, warnings } = readerFor({ at: 'not-a-live-token', rt: 'nor-this', userID: DEMO_USER.userId });
    expect(await read(FIXTURE_PLATFORM_ID)).toEqual({ baseInfo: {}, extraInfo: {} });
    // The refusal arrives under HTTP 200, so response.ok alone would let it pass; the warning
    // comes from the later checks on the body. The literal also pins the value of
    // FIXTURE_PLATFORM_ID.
    expect(warnings).toEqual([
      ['Failed to get personal resume data', expect.objectContaining({ httpStatus: 200, platformId: 'mokahr' })],
    ]);
    expect(JSON.stringify(warnings)).not.toContain('not-a-live-token');
  });
});

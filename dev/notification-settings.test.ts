import { describe, expect, it } from 'vitest';
import { envelopeOf, useStandIn } from './test-support';

const standIn = useStandIn();
const path = (operation: string) => `/hefeng/notificationSetting/${operation}`;

describe('notification-setting service', () => {
  it('answers no choice for a new user, keeps a saved switch per user, and refuses saves while told to', async () => {
    const tokens = await standIn.signIn('60000001');
    const other = await standIn.signIn('60000002');
    const read = async (who: typeof tokens) =>
      (await envelopeOf<Record<string, unknown>>(standIn.client.gateway(path('getSmsSwitch'), {}, who))).data;
    // Typed as unknown so that the test can also send a value that is not a boolean.
    const save = (enabled: unknown) =>
      envelopeOf<{ success?: boolean } | null>(
        standIn.client.gateway(path('saveAutofillSmsSwitch'), { autofillSmsEnabled: enabled }, tokens),
      );

    expect(await read(tokens)).toEqual({});
    expect((await save(false)).data).toEqual({ success: true });
    expect(await read(tokens)).toEqual({ autofillSmsEnabled: false });
    expect(await read(other)).toEqual({});
    expect((await save('off')).code).toBe(400);

    await standIn.client.admin('notification-settings', { userId: '60000001', refuseSaves: true });
    // A refused save still comes in a normal envelope, with success false in its data; the read
    // after it shows that the earlier false was kept.
    expect((await save(true)).data).toEqual({ success: false });
    expect(await read(tokens)).toEqual({ autofillSmsEnabled: false });

    const unsigned = await envelopeOf(standIn.client.gateway(path('getSmsSwitch'), {}, { at: 'nobody', rt: '' }));
    expect(unsigned.code).toBe(206);
  });
});

describe('legal pages', () => {
  it.each(['/aboutus/legal/privacy?fromClient=CH5', '/aboutus/legal/hefengService'])(
    'serves %s in zh-CN on the product web host',
    async (page) => {
      const answer = await standIn.client.request(`${standIn.services.origins.hefeng}${page}`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toMatch(/<html lang="zh-CN">[\s\S]*禾风(隐私政策|服务条款)/);
    },
  );
});

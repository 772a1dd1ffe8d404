/*
 * Checks the job-site pages from the outside: what the job page contains, that a submission is
 * recorded, and how the site's own login behaves. Pages are examined as text and their scripts are
 * not run. The login test carries the cookie by hand from the sign-in answer to the next page
 * request, then signs out. Recorded applications are read back through the admin call.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './test-support';

const standIn = useStandIn();

describe('job-site fixtures', () => {
  it('serves a Moka-style job page with its application form', async () => {
    const page = await standIn.client.request(`${standIn.services.origins.jobs}/apply/hefeng-demo/fx-1001`);
    expect(page.status).toBe(200);
    const body = await page.text();
    // These are the markers that tools working on the page can look for. The error class comes
    // from the page script's text, as no message is drawn before a submit.
    for (const part of [
      'class="sd_global_focus_controller_class position-entry"',
      '申请该职位',
      'data-nav-id="block-uploadInfo"',
      'type="file"',
      '<label for="f-name"',
      '<select id="f-gender"',
      'type="date"',
      'class="submitApply-s_3kd9"',
      'sd-Input-error-1XQaw',
    ]) {
      expect(body).toContain(part);
    }
    expect((await standIn.client.request(`${standIn.services.origins.jobs}/apply/hefeng-demo/nope`)).status).toBe(404);
    expect(
      (await standIn.client.request(`${standIn.services.origins.visibleJobs}/apply/hefeng-demo/fx-1002`)).status,
    ).toBe(200);
  });

  it('records a submitted application, signs in on the site form and keeps the login in a cookie for a week', async () => {
    const submitted = await standIn.client.request(`${standIn.services.origins.jobs}/api/applications`, {
      json: { jobId: 'fx-1001', fields: { name: '李禾' } },
    });
    expect(submitted.status).toBe(200);
    const { applications } = (await (await standIn.client.admin('applications')).json()) as {
      applications: { jobId: string; fields: Record<string, string> }[];
    };
    // Looks at the newest record only, so earlier submissions don't matter.
    expect(applications.at(-1)).toMatchObject({ jobId: 'fx-1001', fields: { name: '李禾' } });

    const signIn = (body: string) =>
      standIn.client.request(`${standIn.services.origins.jobs}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
    const form = await standIn.client.request(
      `${standIn.services.origins.jobs}/login?next=%2Fapply%2Fhefeng-demo%2Ffx-1002`,
    );
    const formText = await form.text();
    for (const part of [
      '<html lang="zh-CN">',
      'id="login-account"',
      'id="login-password"',
      'value="/apply/hefeng-demo/fx-1002"',
    ]) {
      // The encoded next address must come back decoded in the hidden field, from where the form
      // posts it.
      expect(formText).toContain(part);
    }

    // The first row has a good account but a 3-character password. In the second the account
    // decodes to a tag, which the account pattern refuses.
    for (const [body, message] of [
      ['account=13800001234&password=123', '请输入不少于 6 位的密码'],
      ['account=%3Cb%3E&password=demo-password', '请输入正确的手机号'],
    ] as const) {
      const refused = await signIn(body);
      expect(refused.status).toBe(400);
      expect(refused.headers.getSetCookie()).toEqual([]);
      const text = await refused.text();
      expect(text).toContain(message);
      // The refused account is put back into the input, so it has to be escaped there.
      expect(text).not.toContain('<b>');
    }

    const login = await signIn('account=13800001234&password=demo-password&next=https%3A%2F%2Fevil.example%2F');
    expect(login.status).toBe(303);
    // An address outside the site is replaced by the default path.
    expect(login.headers.get('location')).toBe('/apply/hefeng-demo/');
    const cookie = login.headers.getSetCookie()[0] ?? '';
    // 604800 seconds are 7 days of 86400.
    expect(cookie).toMatch(/^fx_account=13800001234; Path=\/; Max-Age=604800; /);
    // Only the name=value pair before the first semicolon is sent back, as a browser would do.
    const page = await standIn.client.request(`${standIn.services.origins.jobs}/apply/hefeng-demo/fx-1001`, {
      headers: { cookie: cookie.split(';')[0] ?? '' },
    });
    const signedIn = await page.text();
    expect(signedIn).toContain('data-account="13800001234"');
    expect(signedIn).toContain('退出登录');

    const logout = await standIn.client.request(`${standIn.services.origins.jobs}/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'next=%2Fapply%2Fhefeng-demo%2Ffx-1001',
    });
    expect(logout.status).toBe(303);
    expect(logout.headers.get('location')).toBe('/apply/hefeng-demo/fx-1001');
    expect(logout.headers.getSetCookie()[0]).toMatch(/^fx_account=; Path=\/; Max-Age=0; /);
  });

  it('treats a malformed site-login cookie as signed out', async () => {
    // The last escape is cut short, so decodeURIComponent throws on it; the page must still be
    // served, with the login link.
    const page = await standIn.client.request(`${standIn.services.origins.jobs}/apply/hefeng-demo/fx-1001`, {
      headers: { cookie: 'fx_account=%E0%A4%A' },
    });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('id="fixture-login-link"');
  });
});

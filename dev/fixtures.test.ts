import { describe, expect, it } from 'vitest';
import { useStandIn } from './test-support';

const standIn = useStandIn();

describe('job-site fixtures', () => {
  it('serves a Moka-style job page with its application form', async () => {
    const page = await standIn.client.request(`${standIn.services.origins.jobs}/apply/hefeng-demo/fx-1001`);
    expect(page.status).toBe(200);
    const body = await page.text();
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

  it('records a submitted application and keeps the site login in a cookie', async () => {
    const submitted = await standIn.client.request(`${standIn.services.origins.jobs}/api/applications`, {
      json: { jobId: 'fx-1001', fields: { name: '李禾' } },
    });
    expect(submitted.status).toBe(200);
    const { applications } = (await (await standIn.client.admin('applications')).json()) as {
      applications: { jobId: string; fields: Record<string, string> }[];
    };
    expect(applications.at(-1)).toMatchObject({ jobId: 'fx-1001', fields: { name: '李禾' } });

    const login = await standIn.client.request(`${standIn.services.origins.jobs}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'account=13800001234&next=https%3A%2F%2Fevil.example%2F',
    });
    expect(login.status).toBe(303);
    expect(login.headers.get('location')).toBe('/apply/hefeng-demo/');
    const cookie = login.headers.getSetCookie()[0] ?? '';
    expect(cookie).toMatch(/^fx_account=13800001234; /);
    const page = await standIn.client.request(`${standIn.services.origins.jobs}/apply/hefeng-demo/fx-1001`, {
      headers: { cookie: cookie.split(';')[0] ?? '' },
    });
    expect(await page.text()).toContain('data-account="13800001234"');
  });

  it('treats a malformed site-login cookie as signed out', async () => {
    const page = await standIn.client.request(`${standIn.services.origins.jobs}/apply/hefeng-demo/fx-1001`, {
      headers: { cookie: 'fx_account=%E0%A4%A' },
    });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('id="fixture-login-link"');
  });
});

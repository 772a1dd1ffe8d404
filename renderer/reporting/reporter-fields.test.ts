import { describe, expect, it } from 'vitest';
import { hashText, pageHashOf, platformOf, queryFields, serverName, usageFieldName } from './reporter-fields';

const HREF = 'https://hefeng.jobora.test/?from=tray&utm=abc&from=again#/job-square';

describe('the reporter’s page fields', () => {
  it.each([
    [{ autoReportQuery: true }, { from: 'tray', utm: 'abc' }],
    [
      { autoReportQuery: true, includeQuery: ['utm', 'missing', 'utm'] },
      { utm: 'abc', missing: '' },
    ],
    [{ autoReportQuery: true, includeQuery: [], excludeQuery: ['utm'] }, { from: 'tray' }],
    [{ includeQuery: ['utm'] }, {}],
  ])('query fields with %j', (options, fields) => {
    expect(queryFields(HREF, options)).toEqual(fields);
  });

  it.each([
    [{ webpackChunkjob_square_web: [], vupa_server_name: 'named' }, 'job-square-web'],
    [{ vupa_server_name: 'named' }, 'named'],
    [{ vupa_server_name: '' }, 'hefeng.jobora.test:47443'],
  ])('server name of %j', (globals, name) => {
    expect(serverName(globals, 'https://hefeng.jobora.test:47443/#/tasks')).toBe(name);
  });

  it('names usage fields, tells the platform and keys pages by a stable digest', () => {
    expect(['funcName', 'version', 'uid', 'pageURLValue'].map(usageFieldName)).toEqual([
      't_func_name',
      't_version',
      't_uid',
      't_page_u_r_l_value',
    ]);
    expect(platformOf('Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Chrome/140.0')).toBe('pc');
    expect(platformOf('Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari')).toBe('mobile');
    expect(hashText('')).toBe('811c9dc5');
    expect(pageHashOf(HREF)).toBe(pageHashOf(HREF));
    expect(pageHashOf(HREF)).not.toBe(pageHashOf(`${HREF}x`));
  });
});

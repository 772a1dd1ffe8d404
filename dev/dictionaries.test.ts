import { describe, expect, it } from 'vitest';
import { envelopeOf, useStandIn } from './test-support';

const standIn = useStandIn();

describe('dictionaries', () => {
  it('answers the campus dictionaries asked for, general dictionaries and suggestions', async () => {
    const tokens = await standIn.signIn();
    const campus = await envelopeOf<{
      dictionaries: { dictionaryKey: string; items: { strKey: string; value: string }[] }[];
    }>(
      standIn.client.gateway(
        '/hefeng/c/desktopAppDictionary/listCampusDictionaries',
        { dictionaryKeys: ['degree', 'none'] },
        tokens,
      ),
    );
    expect(campus.data.dictionaries.map((entry) => entry.dictionaryKey)).toEqual(['degree']);
    expect(campus.data.dictionaries[0]?.items[0]).toMatchObject({ strKey: '1', value: '学士' });

    const general = await envelopeOf<{ dictName: string; data: { label: string }[] }[]>(
      standIn.client.request(`${standIn.services.origins.dict}/data-normalization/api/general`, {
        json: [{ dictName: 'education_specialty', format: 'tree' }],
      }),
    );
    expect(general.data[0]?.data.map((node) => node.label)).toEqual(['工学', '理学']);
    const suggestions = await envelopeOf<{ name: string }[]>(
      standIn.client.request(
        `${standIn.services.origins.dict}/data-normalization/api/school/suggestion?value=%E5%A4%A7&keyword=%E5%A4%A7`,
      ),
    );
    expect(suggestions.data.map((item) => item.name)).toContain('复旦大学');
  });
});

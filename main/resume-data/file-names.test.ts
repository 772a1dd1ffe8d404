import { describe, expect, it } from 'vitest';
import {
  collectResumeFileReferences,
  containsRemoteFileWithoutName,
  enrichMappedFileNames,
  needsFileNameEnrichment,
  restoreOriginalFileNames,
} from './file-names';
import { parseJsonValue } from './values';

const URL_A = 'https://files.example.test/a';

describe('a remote file without a name', () => {
  it.each([
    ['an https URL', URL_A, true],
    ['an http URL in upper case', 'HTTP://files.example.test/a', true],
    ['a URL with a "filename" parameter', `${URL_A}?filename=cv.pdf`, false],
    ['a URL with a blank "filename" parameter', `${URL_A}?filename=%20`, true],
    ['a text that begins like a URL but is none', 'https://', true],
    ['a local path', '/tmp/cv.pdf', false],
    ['a record with fileUrl only', { fileUrl: URL_A }, true],
    ['a record with downloadUrl and a blank fileName', { downloadUrl: URL_A, fileName: ' ' }, true],
    ['a record with url and filename', { url: URL_A, filename: 'cv.pdf' }, false],
    [
      'a record with fileName and a nameless file among its members',
      { fileUrl: URL_A, fileName: 'a', x: URL_A },
      false,
    ],
    ['a record without a URL of its own whose member holds one', { files: [{ fileUrl: URL_A }] }, true],
    ['a list with one nameless file', [{ fileUrl: URL_A, fileName: 'a' }, URL_A], true],
    ['the JSON text of a list of nameless files', JSON.stringify([{ fileUrl: URL_A }]), true],
    ['the JSON text of a named file', JSON.stringify({ fileUrl: URL_A, fileName: 'a.pdf' }), false],
    ['a JSON-looking text that does not parse', `[${URL_A}`, false],
    ['a number', 3, false],
    ['null', null, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(containsRemoteFileWithoutName(value)).toBe(expected);
  });

  it('is looked for only in file entries', () => {
    expect(needsFileNameEnrichment({ sections: [{ key: 'portfolio', value: URL_A }] })).toBe(false);
    expect(needsFileNameEnrichment([{ children: [{ originalType: 'File_Reference_Array', value: URL_A }] }])).toBe(
      true,
    );
  });
});

describe('parseJsonValue', () => {
  it.each([
    [' {"a":1} ', { a: 1 }],
    ['[1]', [1]],
    ['{broken', '{broken'],
    ['"text"', '"text"'],
    [5, 5],
  ])('%j → %j', (value, expected) => {
    expect(parseJsonValue(value)).toEqual(expected);
  });
});

describe('file references of the stored résumé', () => {
  it('maps each member with named files to them; a later member of the same name wins', () => {
    const content = {
      attachment: {
        portfolio: [
          { fileName: ' 早.pdf ', fileUrl: ` ${URL_A} ` },
          { fileName: '', fileUrl: URL_A },
          { fileName: 'no-url.pdf' },
        ],
        empty: [{ fileName: ' ' }],
      },
      later: [{ portfolio: [{ fileName: '晚.pdf', fileUrl: URL_A }] }],
    };
    const references = collectResumeFileReferences(content);
    expect([...references.keys()]).toEqual(['portfolio']);
    expect(references.get('portfolio')).toEqual([{ fileName: '晚.pdf', fileUrl: URL_A }]);
    expect(collectResumeFileReferences({ portfolio: [{ fileName: ' 早.pdf ', fileUrl: ` ${URL_A} ` }] })).toEqual(
      new Map([['portfolio', [{ fileName: '早.pdf', fileUrl: URL_A }]]]),
    );
  });

  it('names nameless file entries by their key and leaves named and other entries alone', () => {
    const references = new Map([
      [
        'portfolio',
        [
          { fileName: '作品集.pdf', fileUrl: URL_A },
          { fileName: '第二.pdf', fileUrl: URL_A },
        ],
      ],
    ]);
    const result = {
      sections: [
        { key: 'portfolio', originalType: 'FILE_REFERENCE_ARRAY', value: URL_A },
        { key: 'portfolio', originalType: 'FILE_REFERENCE_ARRAY', value: URL_A, fileName: '已有.pdf' },
        { key: 'portfolio', originalType: 'TEXT', value: URL_A },
        { key: 'other', originalType: 'FILE_REFERENCE_ARRAY', value: URL_A, fileName: ' ' },
      ],
    };
    enrichMappedFileNames(result, references);
    expect(result.sections.map((entry) => (entry as { fileName?: string }).fileName)).toEqual([
      '作品集.pdf',
      '已有.pdf',
      undefined,
      ' ',
    ]);
  });

  it('reads the stored résumé only when some entry needs a name', async () => {
    let reads = 0;
    const readContent = async () => {
      reads += 1;
      return { portfolio: [{ fileName: 'cv.pdf', fileUrl: URL_A }] };
    };
    const named = { key: 'portfolio', originalType: 'FILE_REFERENCE_ARRAY', value: `${URL_A}?filename=cv.pdf` };
    await restoreOriginalFileNames({ named }, readContent);
    expect(reads).toBe(0);
    const nameless: Record<string, unknown> = { key: 'portfolio', originalType: 'FILE_REFERENCE_ARRAY', value: URL_A };
    await restoreOriginalFileNames([nameless], readContent);
    expect(reads).toBe(1);
    expect(nameless.fileName).toBe('cv.pdf');
  });
});

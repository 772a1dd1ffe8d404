import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runPageScript, useScriptPage } from '../../test-support/page-scripts';
import { addScriptedFields, mixedFormBody } from './detect-fields.fixture';
import { targetFieldSignalsSchema } from './field-records';
import type { TargetFieldSignal } from './fields.types';
import { createDetectFieldsScript } from './scripts';

const scriptPage = useScriptPage();

// Detection's answers on the fixture, recorded once: any change to them is a change of what detection answers.
const recorded = JSON.parse(
  readFileSync(path.join(import.meta.dirname, 'detect-fields.fixture.answers.json'), 'utf8'),
) as Record<'standards' | 'quirks', TargetFieldSignal[]>;

const documentOpening = { standards: '<!doctype html>', quirks: '' } as const;

describe('detection on a form that mixes every style of field', () => {
  it.each(['standards', 'quirks'] as const)('answers exactly the recorded fields in %s mode', async (mode) => {
    const { page } = scriptPage;
    await page.setContent(
      `${documentOpening[mode]}<html><head><meta charset="utf-8"></head><body>${mixedFormBody()}</body></html>`,
    );
    await page.evaluate(addScriptedFields);
    const answer = targetFieldSignalsSchema.parse(await runPageScript(page, createDetectFieldsScript()));
    expect(answer).toEqual(recorded[mode]);
  });
});

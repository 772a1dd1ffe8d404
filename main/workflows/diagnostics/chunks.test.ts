/*
 * Checks how a report becomes texts for the interface page: whole when it fits in 6000 units,
 * otherwise as numbered pieces that join back to the same JSON. The tests build reports of an
 * exact length, so the boundary, the piece count and the place of a cut can be worked out
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { serializeDiagnosticReport } from './chunks';
import { DIAGNOSTIC_CHUNK_LENGTH } from './schemas';

const identity = { reportId: 'r-1', taskId: 'task-1', runId: 'run-1', workflow: 'jobs-fixture-apply' };

/** A report whose JSON text is exactly `length` units long. */
function reportOfLength(length: number, filler = 'x'): Record<string, unknown> {
  // Measures the JSON with an empty text first; the filler then makes up the difference. That
  // works for a filler of one unit that JSON does not escape, such as "x".
  const base = JSON.stringify({ ...identity, text: '' }).length;
  const report = { ...identity, text: filler.repeat(length - base) };
  expect(JSON.stringify(report)).toHaveLength(length);
  return report;
}

const join = (pieces: string[]) => pieces.map((piece) => (JSON.parse(piece) as { chunk: string }).chunk).join('');

describe('serializeDiagnosticReport', () => {
  it('sends a report of up to 6000 units as its own JSON text', () => {
    const report = reportOfLength(DIAGNOSTIC_CHUNK_LENGTH);
    expect(serializeDiagnosticReport(report)).toEqual([JSON.stringify(report)]);
  });

  it('cuts a longer report into json-fragments pieces of 6000 units, in order, with the given identity', () => {
    // 100,000 / 6000 rounds up to 17 pieces: 16 full ones and a last one of 4000 units.
    const report = reportOfLength(100_000);
    const pieces = serializeDiagnosticReport(report, {
      reportId: 'other',
      taskId: 't',
      runId: 'r',
      workflow: 'w',
    });
    expect(pieces).toHaveLength(17);
    const parsed = pieces.map((piece) => JSON.parse(piece) as Record<string, unknown>);
    parsed.forEach((piece, index) => {
      expect(Object.keys(piece)).toEqual([
        'schemaVersion',
        'reportId',
        'taskId',
        'runId',
        'workflow',
        'encoding',
        'chunkIndex',
        'chunkCount',
        'chunk',
      ]);
      expect(piece).toMatchObject({
        schemaVersion: 1,
        reportId: 'other',
        taskId: 't',
        runId: 'r',
        workflow: 'w',
        encoding: 'json-fragments',
        chunkIndex: index,
        chunkCount: 17,
      });
      expect((piece.chunk as string).length).toBe(index < 16 ? 6000 : 100_000 - 16 * 6000);
    });
    expect(join(pieces)).toBe(JSON.stringify(report));
  });

  it('takes the identity from the report itself by default', () => {
    // One unit over the limit is enough to cut: the pieces carry 6000 units and 1 unit.
    const pieces = serializeDiagnosticReport(reportOfLength(6001));
    expect(pieces).toHaveLength(2);
    expect(JSON.parse(pieces[1]!)).toMatchObject({ ...identity, chunkIndex: 1, chunkCount: 2 });
  });

  it('cuts through a surrogate pair, escapes each lone half and joins back to the text', () => {
    // "😀" is two units; put its first half at unit 5999 so the cut at 6000 splits it
    const textStart = JSON.stringify({ ...identity, text: '' }).length - 2; // the text's first unit
    // The padding fills the JSON up to unit 5998, so the first emoji takes units 5999 and 6000, on
    // either side of the cut.
    const text = 'x'.repeat(5999 - textStart) + '😀'.repeat(3000);
    const report = { ...identity, text };
    const json = JSON.stringify(report);
    expect(json.charCodeAt(5999)).toBe(0xd83d);
    expect(json.charCodeAt(6000)).toBe(0xde00);

    const pieces = serializeDiagnosticReport(report);
    expect(pieces.length).toBe(Math.ceil(json.length / 6000));
    // the texts on the wire hold no lone surrogate: each half is a \u escape
    expect(pieces[0]!.endsWith('\\ud83d"}')).toBe(true);
    // The second piece opens with the other half. Parsing turns both escapes back into units, so
    // joining the chunks restores the pair.
    expect(pieces[1]).toContain('"chunk":"\\ude00');
    // (encodeURIComponent refuses a lone surrogate)
    for (const piece of pieces) expect(() => encodeURIComponent(piece)).not.toThrow();
    expect(join(pieces)).toBe(json);
    expect(JSON.parse(join(pieces))).toEqual(report);
  });
});

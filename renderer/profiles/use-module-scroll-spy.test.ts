/*
 * Checks the two pure functions behind the scroll-spy on plain numbers, without a DOM: the clamped
 * line offset and the choice of the active section.
 */
import { describe, expect, it } from 'vitest';
import { activationLineOffset, activeModuleAt } from './use-module-scroll-spy';

describe('the scroll-spy', () => {
  // 20 % of 200 is 40, raised to 72; 600 gives 120 unclamped; 900 gives 180, cut to 160.
  it.each([
    [200, 72],
    [600, 120],
    [900, 160],
  ])('puts the activation line of a %i px body %i px below its top', (height, offset) => {
    expect(activationLineOffset(height)).toBe(offset);
  });

  it.each([
    ['the first section while only it reached the line', [40, 900, 1800], 'a'],
    ['the last section at or above the line', [-900, 72, 800], 'b'],
    ['the first module when every section is below', [300, 900, 1800], 'a'],
    ['stops at the first section below the line', [-900, 200, -50], 'a'],
  ])('answers %s', (_, tops, active) => {
    const sections = (tops as number[]).map((top, index) => ({ key: 'abc'[index]!, top }));
    expect(activeModuleAt(sections, 72)).toBe(active);
  });
});

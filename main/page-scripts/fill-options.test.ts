import { describe, expect, it } from 'vitest';
import { characterDiceScore, compactSelectOptionText, scoreSelectOptionMatch } from './fill-options';

describe('option text compaction', () => {
  it.each([
    ['本科（全日制）', '本科(全日制)'],
    ['  Master  of Science ', 'masterofscience'],
    ['北京市，海淀区、中关村；“科技园”', '北京市海淀区中关村科技园'],
    ['【推荐】计算机_科学-与技术: A', '推荐计算机科学与技术a'],
    ["{'a'} [b] ‘c’ ：；", 'abc'],
  ])('%s compacts like %s', (text, expected) => {
    expect(compactSelectOptionText(text)).toBe(compactSelectOptionText(expected));
  });

  it('keeps the characters that tell options apart', () => {
    expect(compactSelectOptionText('2024/09/01')).toBe('2024/09/01');
    expect(compactSelectOptionText('中专/中技')).toBe('中专/中技');
    expect(compactSelectOptionText('C++ & C#')).toBe('c++&c#');
  });
});

describe('option scores', () => {
  it('counts distinct characters for the Dice score', () => {
    expect(characterDiceScore('', '本科')).toBe(0);
    expect(characterDiceScore('本科', '专科')).toBe(0.5);
    expect(characterDiceScore('aab', 'ab')).toBe(1);
    expect(characterDiceScore('abcde', 'abcxy')).toBe(0.6);
  });

  it.each([
    ['本科及以上', ['本科'], 0.85],
    ['专科', ['本科'], 0.5],
    ['北京', ['北京市'], 0.85],
    ['北京市海淀区', ['北京市'], 0.85],
    ['本科(全日制)', ['本科（全日制）'], 1],
    ['Female', ['female'], 1],
    ['男', ['female', '女'], 0],
    ['女', ['female', '女'], 1],
    ['abcxy', ['abcde'], 0.6],
    ['', ['本科'], 0],
    ['  ', ['  '], 0],
    ['本科', ['', '（）', '本科及以上'], 0.85],
    ['本科', [], 0],
  ])('%s against %j scores %s', (option, candidates, expected) => {
    expect(scoreSelectOptionMatch(option, candidates)).toBe(expected);
  });

  it('gives 1 only to equal texts, and keeps texts of the same characters just below', () => {
    for (const [option, candidate] of [
      ['2012', '2021'],
      ['2024-03-02', '2024-03-20'],
      ['京北', '北京'],
    ] as const) {
      expect(characterDiceScore(compactSelectOptionText(option), compactSelectOptionText(candidate))).toBe(1);
      const score = scoreSelectOptionMatch(option, [candidate]);
      expect(score).toBeLessThan(1);
      // still above every other kind of near match
      expect(score).toBeGreaterThan(scoreSelectOptionMatch('abcdefghijklmnopqrstuvwxy', ['abcdefghijklmnopqrstuvwxz']));
      expect(score).toBeGreaterThan(0.85);
    }
  });
});

import { describe, expect, it } from 'vitest';
import { LOCAL_DEPLOYMENT } from '../../config/deployment';
import { buildPassportLoginUrl, passportLoginUrl, shouldRequestStaticHero } from './login-url';

const GiB = 1024 * 1024 * 1024;

describe('sign-in address', () => {
  it.each([
    [4, 16 * GiB, true],
    [8, 4 * GiB, true],
    [8, 4 * GiB + 1, false],
    [8, 4_000_000_000, true],
    [5, 8 * GiB, false],
  ])('%i cores and %i bytes → static hero %s', (logicalCoreCount, totalMemoryBytes, expected) => {
    const snapshot = { logicalCoreCount, totalMemoryBytes };
    expect(shouldRequestStaticHero(snapshot)).toBe(expected);
    const url = buildPassportLoginUrl('https://hefeng.jobora.com/login', snapshot);
    expect(url).toBe(
      expected ? 'https://hefeng.jobora.com/login?heroMotion=static' : 'https://hefeng.jobora.com/login',
    );
  });

  it('replaces a hero value the address already has, keeping other parameters', () => {
    expect(
      buildPassportLoginUrl('https://h.test/login?heroMotion=full&a=1', { logicalCoreCount: 2, totalMemoryBytes: 0 }),
    ).toBe('https://h.test/login?heroMotion=static&a=1');
  });

  it('is the product web host followed by /login', () => {
    expect(passportLoginUrl(LOCAL_DEPLOYMENT)).toMatch(
      /^https:\/\/hefeng\.jobora\.test:47443\/login(\?heroMotion=static)?$/,
    );
  });
});

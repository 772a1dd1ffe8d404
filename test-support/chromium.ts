/**
 * Test equipment: the system's Chromium for tests that drive a plain browser
 * (never a downloaded one), started with the flags the application uses.
 */
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { LOCAL_HOST_SUFFIXES } from '../config/deployment';
import { BASE_CHROMIUM_ARGS, sandboxArgs } from '../main/shell/chromium/flags';
import { findChromium } from '../main/shell/chromium/locate';

/** The browser the application itself would start (AUTOFILL_CHROMIUM_PATH, else Chromium on PATH). */
export const testChromiumPath = (): string => findChromium(undefined);

export function launchTestChromium(
  extraArgs: readonly string[] = [],
  options: Omit<LaunchOptions, 'executablePath' | 'args'> = {},
): Promise<Browser> {
  return chromium.launch({
    ...options,
    executablePath: testChromiumPath(),
    args: [...BASE_CHROMIUM_ARGS, ...extraArgs, ...sandboxArgs()],
  });
}

/** The stand-in services' host names mapped to loopback, and their certificate accepted by its public key. */
export const standInNetworkArgs = (caSpkiHash: string): string[] => [
  `--host-resolver-rules=${LOCAL_HOST_SUFFIXES.map((suffix) => `MAP *.${suffix} 127.0.0.1`).join(', ')}`,
  `--ignore-certificate-errors-spki-list=${caSpkiHash}`,
];

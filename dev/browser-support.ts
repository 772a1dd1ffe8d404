/**
 * Real Chromium for the stand-in's browser tests: the system's browser,
 * with the stand-in's host names mapped to loopback and its certificate
 * accepted by its public key, as the local run does.
 */
import { chromium, type Browser } from 'playwright-core';
import type { StandInServices } from './server';

export const CHROMIUM_PATH = process.env.AUTOFILL_CHROMIUM_PATH || '/usr/bin/chromium';

export function launchStandInBrowser(services: Pick<StandInServices, 'caSpkiHash'>): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--host-resolver-rules=MAP *.jobs.test 127.0.0.1, MAP *.jobora.test 127.0.0.1',
      `--ignore-certificate-errors-spki-list=${services.caSpkiHash}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

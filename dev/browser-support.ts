/**
 * Real Chromium for the stand-in's browser tests: the system's browser,
 * with the stand-in's host names mapped to loopback and its certificate
 * accepted by its public key, as the local run does.
 */
import type { Browser } from 'playwright-core';
import { launchTestChromium, standInNetworkArgs } from '../test-support/chromium';
import type { StandInServices } from './server';

export function launchStandInBrowser(services: Pick<StandInServices, 'caSpkiHash'>): Promise<Browser> {
  return launchTestChromium(standInNetworkArgs(services.caSpkiHash));
}

/** The sign-in page's address: machines of little power get the page's still hero picture. */
import os from 'node:os';
import type { DeploymentSettings } from '../../config/deployment';
import {
  HERO_MOTION_QUERY_PARAM,
  LOW_PERFORMANCE_MAX_LOGICAL_CORES,
  LOW_PERFORMANCE_MAX_MEMORY_BYTES,
  PASSPORT_LOGIN_PATH,
  STATIC_HERO_MOTION,
} from './constants';

export interface MachineSnapshot {
  logicalCoreCount: number;
  totalMemoryBytes: number;
}

export function shouldRequestStaticHero(snapshot: MachineSnapshot): boolean {
  return (
    snapshot.logicalCoreCount <= LOW_PERFORMANCE_MAX_LOGICAL_CORES ||
    snapshot.totalMemoryBytes <= LOW_PERFORMANCE_MAX_MEMORY_BYTES
  );
}

export function buildPassportLoginUrl(baseUrl: string, snapshot: MachineSnapshot): string {
  if (!shouldRequestStaticHero(snapshot)) return baseUrl;
  try {
    const url = new URL(baseUrl);
    url.searchParams.set(HERO_MOTION_QUERY_PARAM, STATIC_HERO_MOTION);
    return url.toString();
  } catch {
    return baseUrl;
  }
}

export function machineSnapshot(): MachineSnapshot {
  return {
    logicalCoreCount: typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length,
    totalMemoryBytes: os.totalmem(),
  };
}

export function getPassportLoginUrl(baseUrl: string): string {
  return buildPassportLoginUrl(baseUrl, machineSnapshot());
}

/** `PASSPORT_LOGIN_URL`: the product's web host + "/login", for this machine. */
export function passportLoginUrl(deployment: DeploymentSettings): string {
  return getPassportLoginUrl(`${deployment.hefengHost}${PASSPORT_LOGIN_PATH}`);
}

/**
 * The workflow SDK that ships with the application, copied into the cache
 * folder's "sdk" at every start. The registry itself never reads or removes
 * that folder; snapshots carry the SDK that their manifest lists.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

export interface ShippedSdkOptions {
  appPath: string;
  cacheDirectory: string;
  isPackaged: boolean;
  resourcesPath: string;
}

export function shippedSdkSourceDirectory(
  options: Pick<ShippedSdkOptions, 'appPath' | 'isPackaged' | 'resourcesPath'>,
): string {
  return options.isPackaged
    ? path.join(options.resourcesPath, 'remote-workflows', 'sdk')
    : path.join(options.appPath, 'server-workflows', 'sdk');
}

/** Copies the shipped SDK over the cache's "sdk" (files only in the target stay). A failure is logged; start-up goes on. */
export async function syncShippedRemoteWorkflowSdk(options: ShippedSdkOptions): Promise<boolean> {
  const sourceDirectory = shippedSdkSourceDirectory(options);
  const targetDirectory = path.join(options.cacheDirectory, 'sdk');
  try {
    await fs.mkdir(options.cacheDirectory, { recursive: true });
    await fs.cp(sourceDirectory, targetDirectory, { recursive: true, force: true });
    return true;
  } catch (error) {
    console.error('[remote-workflows] shipped sdk copy failed', { error, sourceDirectory, targetDirectory });
    return false;
  }
}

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

const hasCode = (error: unknown, code: string) => (error as { code?: unknown } | null)?.code === code;

/**
 * Copies the shipped SDK over the cache's "sdk" (files only in the target
 * stay). A build that ships none says so in one line; a failed copy is
 * logged. Start-up goes on either way.
 */
export async function syncShippedRemoteWorkflowSdk(options: ShippedSdkOptions): Promise<boolean> {
  const sourceDirectory = shippedSdkSourceDirectory(options);
  const targetDirectory = path.join(options.cacheDirectory, 'sdk');
  try {
    await fs.stat(sourceDirectory);
  } catch (error) {
    if (hasCode(error, 'ENOENT')) {
      console.info('[remote-workflows] no workflow SDK ships with this build', { sourceDirectory });
      return false;
    }
  }
  try {
    await fs.mkdir(options.cacheDirectory, { recursive: true });
    await fs.cp(sourceDirectory, targetDirectory, { recursive: true, force: true });
    return true;
  } catch (error) {
    console.error('[remote-workflows] shipped sdk copy failed', {
      error: error instanceof Error ? error.message : String(error),
      sourceDirectory,
      targetDirectory,
    });
    return false;
  }
}

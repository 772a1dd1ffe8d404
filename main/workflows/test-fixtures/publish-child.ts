/**
 * Test equipment: a separate process that synchronises one registry and can
 * be killed in the middle of a publication. Reads its settings from the
 * environment; with PUBLISH_CHILD_HANG_IN_CLEANUP=1 it stops for good while
 * it removes stale snapshots (after "manifest.json" is written, lock held)
 * and tells the parent "in-publish" on its standard output.
 */
import { promises as fs } from 'node:fs';
import { createRemoteWorkflowRegistry } from '../remote-registry/registry';
import { createCaFetch } from './ca-fetch';

const cacheDirectory = String(process.env.PUBLISH_CHILD_CACHE);
const manifestUrl = String(process.env.PUBLISH_CHILD_MANIFEST_URL);
const ca = String(process.env.PUBLISH_CHILD_CA);
const hang = process.env.PUBLISH_CHILD_HANG_IN_CLEANUP === '1';

const registry = createRemoteWorkflowRegistry({
  cacheDirectory,
  manifestUrl,
  fetchImpl: createCaFetch(ca),
  cleanupFileSystem: {
    readdir: (directory, options) => {
      if (!hang) return fs.readdir(directory, options);
      process.stdout.write('in-publish\n');
      return new Promise(() => undefined);
    },
    rm: (target, options) => fs.rm(target, options),
  },
});

process.stdout.write('started\n');
const result = await registry.sync();
process.stdout.write(`${JSON.stringify(result)}\n`);

/**
 * Remote workflow registry: a manifest of 50 modules of 200 KiB each served
 * on loopback over https. Prints the first synchronisation, an unchanged
 * re-synchronisation (one manifest request and one digest per file) and the
 * verification of the cached snapshot, side by side in one run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { verifyCachedSnapshot } from '../../main/workflows/remote-registry/cache';
import { parseManifest, sha256Hex } from '../../main/workflows/remote-registry/manifest';
import { createRemoteWorkflowRegistry } from '../../main/workflows/remote-registry/registry';
import { loopbackFetch, startLoopbackServer } from '../../main/workflows/test-fixtures/loopback-https';

/**
 * 50 modules of 204,800 bytes make 10,240,000 bytes, printed as 9.8 MiB.
 */
const MODULES = 50;
const MODULE_BYTES = 200 * 1024;
const RESYNC_ROUNDS = 20;

/**
 * Subtracts in whole nanoseconds and only then converts, so no precision is lost: a difference of
 * 2,500,000 gives 2.5 ms.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-registry-'));
  const server = await startLoopbackServer();
  const { origin, routes } = server;

  // The index inside the source gives each module its own text and so its own digest. The filler
  // is plain ASCII, one byte a character, and the 60 taken off roughly makes room for the code
  // around it.
  const workflows = Array.from({ length: MODULES }, (_, index) => {
    const source = `export const runWorkflow = () => ({ ok: true, value: ${index} });\n//${'x'.repeat(MODULE_BYTES - 60)}\n`;
    routes.set(`/modules/site-${index}.mjs`, { body: source });
    return {
      id: `site-${index}`,
      version: '1.0.0',
      url: `${origin}/modules/site-${index}.mjs`,
      sha256: sha256Hex(source),
    };
  });
  // The same text is served to the registry and parsed again below, so the verification checks
  // against the manifest that was synchronised.
  const manifestText = JSON.stringify({ version: 1, sdkVersion: 1, workflows });
  routes.set('/manifest.json', { body: manifestText });

  const cacheDirectory = path.join(dir, 'remote-workflows');
  const registry = createRemoteWorkflowRegistry({
    cacheDirectory,
    manifestUrl: `${origin}/manifest.json`,
    fetchImpl: loopbackFetch,
  });

  // The cache folder starts out empty, so this span covers fetching and storing all the modules.
  // It is the base of both percentages.
  let start = process.hrtime.bigint();
  const first = await registry.sync();
  const firstMs = ms(start);
  if (!first.ok || !first.updated) throw new Error('the first synchronisation did not publish');

  // One clock reading spans all 20 rounds and is divided by their number, so the figure is a mean,
  // with the result checks included.
  start = process.hrtime.bigint();
  for (let round = 0; round < RESYNC_ROUNDS; round += 1) {
    const again = await registry.sync();
    // Nothing served has changed, so a round that reports an update was not the unchanged case
    // being measured.
    if (!again.ok || again.updated) throw new Error('an unchanged synchronisation changed something');
  }
  const resyncMs = ms(start) / RESYNC_ROUNDS;

  const manifest = parseManifest(manifestText)!;
  start = process.hrtime.bigint();
  for (let round = 0; round < RESYNC_ROUNDS; round += 1) {
    // Works from the folder and the manifest alone, without going through the registry object.
    if (!(await verifyCachedSnapshot(cacheDirectory, manifest)).ok) throw new Error('the snapshot does not verify');
  }
  const verifyMs = ms(start) / RESYNC_ROUNDS;

  const totalMiB = (MODULES * MODULE_BYTES) / 1024 / 1024;
  console.log(
    `remote workflow registry, ${MODULES} modules of ${MODULE_BYTES / 1024} KiB (${totalMiB.toFixed(1)} MiB) on loopback https`,
  );
  console.log(`  first sync                 ${firstMs.toFixed(1)} ms`);
  // With a first sync of 300 ms, a re-sync of 3 ms prints as 1.00%. The target is only printed;
  // missing it does not fail the run.
  console.log(
    `  unchanged re-sync (avg/${RESYNC_ROUNDS})  ${resyncMs.toFixed(1)} ms  = ${((resyncMs / firstMs) * 100).toFixed(2)}% of the first (target < 2%)`,
  );
  console.log(
    `  verify cached snapshot     ${verifyMs.toFixed(1)} ms  = ${((verifyMs / firstMs) * 100).toFixed(2)}% of the first`,
  );

  await server.close();
  rmSync(dir, { recursive: true, force: true });
  // Ends the process at once, even if something such as an open connection would still keep it
  // alive.
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

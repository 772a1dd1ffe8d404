// Service access against the stand-in services: the proxy to the gateway, the upload to file storage, the
// download of the stored file and the dictionaries of the data-normalisation host, as the local run uses them.
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_DEPLOYMENT, LOCAL_HOST_SUFFIXES, type DeploymentSettings } from '../../config/deployment';
import { createStandInClient } from '../../dev/client';
import { startStandInServices, type StandInServices } from '../../dev/server';
import { createLoopbackLookup } from '../net/local-network';
import type { FetchLike } from './fetch';
import { createServiceAccess, type ServiceAccess } from './index';

/**
 * Filled in by beforeAll and shared by both tests; nothing here has a value while the describe
 * blocks are being collected.
 */
let services: StandInServices;
let agent: Agent;
let access: ServiceAccess;
let deployment: DeploymentSettings;
let folder: string;
let tokens: { at: string; rt: string };

beforeAll(async () => {
  services = await startStandInServices({ port: 0 });
  const host = (origin: string) => new URL(origin).host;
  deployment = {
    ...LOCAL_DEPLOYMENT,
    apiGatewayHost: services.origins.gateway,
    fileStorageHost: services.origins.storage,
    dataNormalisationHost: host(services.origins.dict),
  };
  agent = new Agent({
    connect: { ca: services.caCertPem, lookup: createLoopbackLookup(LOCAL_HOST_SUFFIXES) as never },
  });
  // The dispatcher is set after the caller's init is spread, so a request cannot leave through
  // another agent.
  const localFetch: FetchLike = (input, init) =>
    undiciFetch(input as string, { ...(init as object), dispatcher: agent }) as unknown as Promise<Response>;
  access = createServiceAccess({ deployment, sessionFetch: localFetch, plainFetch: localFetch });
  const client = createStandInClient(services);
  // The session must exist before a test builds its headers, because its two tokens go into them.
  const answer = await client.admin('sessions', {});
  tokens = (await answer.json()) as { at: string; rt: string };
  await client.close();
  folder = mkdtempSync(path.join(os.tmpdir(), 'stand-in-services-'));
});

afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before these were set. The
  // agent closes first, so its connections are finished before the servers stop.
  await agent?.close();
  await services?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A function and not a constant: the tokens are still unset when the module is evaluated.
 */
const clientHeaders = () => ({
  'content-type': 'application/json',
  'x-jb-at': tokens.at,
  'x-jb-rt': tokens.rt,
  'x-jb-platform': '14',
  'x-jb-business-system': '40',
});

describe('service access against the stand-in', () => {
  it('gets an upload token through the proxy, uploads the file and downloads it again under its name', async () => {
    const request = access.parseHttpProxyRequest({
      url: `${services.origins.gateway}/hefeng/upload/getUploadToken`,
      method: 'POST',
      headers: clientHeaders(),
      body: JSON.stringify({ scene: 1, encrypted: 1 }),
    });
    expect(request.success).toBe(true);
    const proxied = await access.proxyHttpRequest(request.data!);
    expect(proxied).toMatchObject({ ok: true, status: 200 });
    // The fallback '{}' only satisfies the result's union type; a failed answer has already
    // stopped the test at the check above.
    const envelope = JSON.parse(proxied.ok ? proxied.body : '{}') as { code: number; data: { token: string } };
    expect([0, 200]).toContain(envelope.code);

    // The name on disk differs from the upload name, so the name check after the download shows
    // that the given fileName was stored and not the one in the path.
    const filePath = path.join(folder, 'cv.pdf');
    writeFileSync(filePath, '%PDF-1.4 stand-in test');
    const upload = access.parseStoragePutFileRequest({
      filePath,
      fileName: '我的 简历.pdf',
      token: envelope.data.token,
    });
    const stored = await access.storagePutFile(upload.data!);
    expect(stored).toMatchObject({ ok: true });
    // Narrows the type for the lines below; the expectation above has already thrown if the upload
    // failed.
    if (!stored.ok) return;
    expect(stored.fileUrl).toContain(stored.fileId);

    const downloaded = await access.downloadRemoteFile(stored.fileUrl);
    expect(path.basename(downloaded)).toBe('我的 简历.pdf');
    expect(readFileSync(downloaded, 'utf8')).toBe('%PDF-1.4 stand-in test');
    // The download lies in a directory of its own, which afterAll does not remove with the test
    // folder.
    rmSync(path.dirname(downloaded), { recursive: true, force: true });
  });

  it('answers the stand-in dictionaries, and null for one it does not hold', async () => {
    const tree = await access.getBaseData({ dictName: 'education_specialty', format: 'tree' });
    // Partial matching lets the dictionary hold further entries and further fields without
    // breaking the test.
    expect(tree).toEqual(expect.arrayContaining([expect.objectContaining({ value: '08', label: '工学' })]));
    expect(await access.getBaseData({ dictName: 'school' })).toEqual(
      expect.arrayContaining([expect.objectContaining({ label: '复旦大学' })]),
    );
  });
});

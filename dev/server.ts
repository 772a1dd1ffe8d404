/**
 * The stand-in of the maker's services, for tests and the local run: one
 * https server on loopback that answers by Host header for the local
 * deployment's service hosts (gateway, dictionaries, storage, the product's
 * web host with the sign-in page, static files, campus site) and for the
 * job-site fixture hosts. Its certificate comes from a CA of its own; its
 * state is one SQLite file in the state folder.
 *
 * Run by itself (`npm run services`) it prints its origins and stops on
 * SIGINT or SIGTERM.
 */
import { promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { LOCAL_DEPLOYMENT, LOCAL_SERVICES_PORT } from '../config/deployment';
import { LOCAL_CA_FILE_ENV, LOCAL_SPKI_ENV } from '../main/net/local-profile';
import { handleAdmin } from './admin';
import { ANALYTICS_SCRIPT_INTEGRITY, createAnalyticsCollector } from './analytics';
import { createAppRelease } from './app-update';
import { handleVersionCheck } from './app-version';
import { handleCampusHost } from './campus';
import { ensureStandInCertificates } from './certs';
import type { StandInContext, StandInLog, StandInOrigins } from './context';
import { handleCampusDictionaries, handleDictionaryHost } from './dictionaries';
import { handleJobSite } from './fixtures';
import { handleJobService } from './jobs';
import { handleLegalPages } from './legal-pages';
import { handleNotificationSettings } from './notification-settings';
import { handleFillFormPages } from './fill-forms';
import { BodyTooLargeError, notFound, send, text, wrapRequest, type Answer, type StandInRequest } from './http';
import { handleHefengHost, handlePassportApi } from './passport';
import { handleResumeService } from './resume';
import { handleResumeImport } from './resume-import';
import { createWorkflowPublication, handleStaticHost } from './static-files';
import { createStandInState, DEMO_USER } from './state';
import { createUploadTokens, handleStorageHost, handleUploadApi } from './storage';
import { handleTaskService, seedDemoDeliveries } from './tasks';

export type { StandInOrigins } from './context';
export { FIXTURE_JOBS, fixtureJobUrl } from './fixtures';
export { MANIFEST_PATH } from './static-files';
export { ANALYTICS_SCRIPT_INTEGRITY };

export interface StandInServicesOptions {
  /** Port on loopback; 0 picks a free one. Default: the local run's port 47443. */
  port?: number;
  /** Folder of the SQLite file and the certificates. Default: a new temporary folder. */
  stateDir?: string;
  /** Address to listen on. Default "127.0.0.1". */
  host?: string;
  /** Receives one line per request and event; default: silent. */
  log?: StandInLog;
  /** Gives the demo user a delivery history (once per state folder), as the local run shows it. */
  demoDeliveries?: boolean;
}

export interface StandInServices {
  origins: StandInOrigins;
  caCertPem: string;
  /** The CA certificate's file, for clients that take a path. */
  caCertPath: string;
  /** SHA-256 of the server certificate's public key, base64, for Chromium's --ignore-certificate-errors-spki-list. */
  caSpkiHash: string;
  port: number;
  stateDir: string;
  /** Host names the server answers (all resolve to loopback in the local run). */
  hostNames: readonly string[];
  stop(): Promise<void>;
}

const hostOf = (origin: string) => new URL(origin.includes('://') ? origin : `https://${origin}`).hostname;

/** The service hosts of the local deployment and the job-site fixture hosts. */
export const SERVICE_HOSTS = Object.freeze({
  gateway: hostOf(LOCAL_DEPLOYMENT.apiGatewayHost),
  dict: hostOf(LOCAL_DEPLOYMENT.dataNormalisationHost),
  storage: hostOf(LOCAL_DEPLOYMENT.fileStorageHost),
  hefeng: hostOf(LOCAL_DEPLOYMENT.hefengHost),
  static: hostOf(LOCAL_DEPLOYMENT.staticHost),
  campus: hostOf(LOCAL_DEPLOYMENT.camporaHost),
  jobs: 'apply.jobs.test',
  visibleJobs: LOCAL_DEPLOYMENT.visibleTaskWindowHostSuffixes[0] ?? 'visible.jobs.test',
});

type ServiceName = keyof typeof SERVICE_HOSTS;

function originsFor(port: number): StandInOrigins {
  const suffix = port === 443 ? '' : `:${port}`;
  const entries = Object.entries(SERVICE_HOSTS).map(([name, host]) => [name, `https://${host}${suffix}`]);
  return Object.fromEntries(entries) as unknown as StandInOrigins;
}

export async function startStandInServices(options: StandInServicesOptions = {}): Promise<StandInServices> {
  const ownsStateDir = options.stateDir === undefined;
  const stateDir = options.stateDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'hefeng-stand-in-')));
  await fs.mkdir(stateDir, { recursive: true });
  const log: StandInLog = options.log ?? (() => undefined);
  const hostNames = [...new Set(Object.values(SERVICE_HOSTS))];
  const certificates = await ensureStandInCertificates(path.join(stateDir, 'certs'), hostNames);
  const state = createStandInState(stateDir);

  const context: StandInContext = {
    state,
    origins: originsFor(options.port ?? LOCAL_SERVICES_PORT),
    makerDomain: LOCAL_DEPLOYMENT.makerDomain,
    passportAppId: LOCAL_DEPLOYMENT.passportAppId,
    log,
    now: Date.now,
  };
  if (options.demoDeliveries) seedDemoDeliveries(context, DEMO_USER.userId, DEMO_USER.mobile);
  const publication = createWorkflowPublication(() => context.origins.static);
  const release = createAppRelease(() => context.origins.static);
  const uploadTokens = createUploadTokens(context.now);
  const analytics = createAnalyticsCollector(context.now);
  const serviceByHost = new Map<string, ServiceName>(
    Object.entries(SERVICE_HOSTS).map(([name, host]) => [host, name as ServiceName]),
  );

  async function route(service: ServiceName, req: StandInRequest): Promise<Answer | undefined> {
    switch (service) {
      case 'gateway':
        return (
          (await handleAdmin(context, { publication, analytics, release }, req)) ??
          (await handlePassportApi(context, req)) ??
          (await handleTaskService(context, req)) ??
          (await handleResumeService(context, req)) ??
          (await handleResumeImport(context, req)) ??
          (await handleJobService(context, req)) ??
          (await handleCampusDictionaries(context, req)) ??
          (await handleUploadApi(context, uploadTokens, req)) ??
          (await handleNotificationSettings(context, req)) ??
          (await handleVersionCheck(context, release, req))
        );
      case 'hefeng':
        return (await handleHefengHost(context, req)) ?? handleLegalPages(req);
      case 'static':
        return (await analytics.handle(req)) ?? release.handle(req) ?? handleStaticHost(context, publication, req);
      case 'storage':
        return handleStorageHost(context, uploadTokens, req);
      case 'campus':
        return handleCampusHost(context, req);
      case 'jobs':
      case 'visibleJobs':
        return handleFillFormPages(req) ?? handleJobSite(context, req);
      case 'dict':
        return handleDictionaryHost(context, req);
    }
  }

  const server: Server = createServer({ key: certificates.leafKeyPem, cert: certificates.leafCertPem }, (req, res) => {
    const hostHeader = (req.headers.host ?? '').toLowerCase();
    const hostname = hostHeader.replace(/:\d+$/, '');
    const service = serviceByHost.get(hostname);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `https://${hostHeader || 'invalid.test'}`);
    } catch {
      send(res, text('bad request', 400));
      return;
    }
    const request = wrapRequest(req, url);
    const reply = (answer: Answer) => {
      log('[stand-in] request', { method: request.method, host: hostname, path: url.pathname, status: answer.status });
      try {
        send(res, answer);
      } catch (error) {
        // An answer that cannot be sent (say, a header value Node refuses) fails this request only.
        log('[stand-in] answer not sent', { host: hostname, path: url.pathname, error: String(error) });
        if (res.headersSent) res.destroy();
        else {
          for (const name of res.getHeaderNames()) res.removeHeader(name);
          send(res, text('internal error', 500));
        }
      }
    };
    if (!service) {
      reply(text('unknown host', 421));
      return;
    }
    route(service, request).then(
      (answer) => reply(answer ?? notFound()),
      (error: unknown) => {
        if (error instanceof BodyTooLargeError) {
          reply(text('payload too large', 413));
          return;
        }
        log('[stand-in] request failed', { host: hostname, path: url.pathname, error: String(error) });
        reply(text('internal error', 500));
      },
    );
  });

  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? LOCAL_SERVICES_PORT, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    state.close();
    if (ownsStateDir) await fs.rm(stateDir, { recursive: true, force: true });
    throw error;
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? LOCAL_SERVICES_PORT);
  // Now that the port is known (it may have been picked by the system), the origins name it.
  context.origins = originsFor(port);

  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }).then(async () => {
      state.close();
      if (ownsStateDir) await fs.rm(stateDir, { recursive: true, force: true });
    });
    return stopping;
  };
  log('[stand-in] listening', { host, port });
  return {
    origins: context.origins,
    caCertPem: certificates.caCertPem,
    caCertPath: certificates.caCertPath,
    caSpkiHash: certificates.caSpkiHash,
    port,
    stateDir,
    hostNames,
    stop,
  };
}

/** The environment under which the application runs against these services (the local profile). */
export function localRunEnvironment(
  services: Pick<StandInServices, 'caCertPath' | 'caSpkiHash'>,
): Record<string, string> {
  return {
    AUTOFILL_DEPLOYMENT: 'local',
    [LOCAL_CA_FILE_ENV]: services.caCertPath,
    [LOCAL_SPKI_ENV]: services.caSpkiHash,
  };
}

// ---------------------------------------------------------------------------
// command line: node dist/dev/server.js [--port N] [--state-dir DIR] [--host ADDR]

function argumentValue(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
}

async function main(args: readonly string[]): Promise<void> {
  const portText = argumentValue(args, '--port');
  const port = portText === undefined ? LOCAL_SERVICES_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid --port ${portText}`);
  const stateDir = path.resolve(argumentValue(args, '--state-dir') ?? path.join('.local-run', 'stand-in'));
  // services.json appears only once this run is ready; one left by an earlier run must not be read as this one's.
  await fs.rm(path.join(stateDir, 'services.json'), { force: true });
  const services = await startStandInServices({
    port,
    stateDir,
    host: argumentValue(args, '--host') ?? '127.0.0.1',
    log: (message, context) => console.log(message, context ?? ''),
    demoDeliveries: true,
  });
  const summary = {
    origins: services.origins,
    port: services.port,
    caCertPath: services.caCertPath,
    caSpkiHash: services.caSpkiHash,
    hostNames: services.hostNames,
    analyticsScriptIntegrity: ANALYTICS_SCRIPT_INTEGRITY,
    environment: localRunEnvironment(services),
    pid: process.pid,
  };
  // Written whole under another name first, so that a caller never reads half of it.
  const summaryFile = path.join(stateDir, 'services.json');
  await fs.writeFile(`${summaryFile}.partial`, `${JSON.stringify(summary, null, 2)}\n`, 'utf8');
  await fs.rename(`${summaryFile}.partial`, summaryFile);
  console.log('[stand-in] services ready');
  for (const [name, origin] of Object.entries(services.origins)) console.log(`  ${name.padEnd(12)} ${origin}`);
  console.log(`  CA           ${services.caCertPath}`);
  console.log(`  SPKI         ${services.caSpkiHash}`);
  let stopped = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopped) return;
      stopped = true;
      console.log(`[stand-in] ${signal}: stopping`);
      services.stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error('[stand-in] failed to start', error);
    process.exit(1);
  });
}

/**
 * The static file server stand-in: the workflow manifest with the SHA-256
 * digests of the SDK and the module it lists, those files, and a few plain
 * assets. A test can publish a new module version, make the server send
 * bytes that do not match their digest, or make the manifest unavailable.
 */
import { createHash } from 'node:crypto';
import type { StandInContext } from './context';
import { json, methodNotAllowed, text, type Answer, type StandInRequest } from './http';
import {
  FIXTURE_WORKFLOW_ID,
  FIXTURE_WORKFLOW_NAME,
  FIXTURE_WORKFLOW_TARGET_SITE,
  WORKFLOW_SDK_SOURCE,
  fixtureWorkflowModuleSource,
} from './workflow-module';

export const WORKFLOW_BASE_PATH = '/2012/other/mobile/campus/autofill/server-workflows';
export const MANIFEST_PATH = `${WORKFLOW_BASE_PATH}/manifest.json`;
export const SDK_PATH = `${WORKFLOW_BASE_PATH}/sdk/index.mjs`;
export const INITIAL_WORKFLOW_VERSION = '1.0.0';

export type WorkflowTamper = 'none' | 'module' | 'sdk';

export interface WorkflowPublicationState {
  version: string;
  tamper: WorkflowTamper;
  manifestAvailable: boolean;
}

export function sha256Hex(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

const TAMPER_SUFFIX = '\n// altered in transit\n';

function modulePath(version: string): string {
  return `${WORKFLOW_BASE_PATH}/modules/${FIXTURE_WORKFLOW_ID}-${encodeURIComponent(version)}.mjs`;
}

export type WorkflowPublication = ReturnType<typeof createWorkflowPublication>;

/** What the static server publishes; state lives only as long as the server. */
export function createWorkflowPublication(staticOrigin: () => string) {
  const current: WorkflowPublicationState = {
    version: INITIAL_WORKFLOW_VERSION,
    tamper: 'none',
    manifestAvailable: true,
  };

  function manifest() {
    const moduleSource = fixtureWorkflowModuleSource(current.version);
    return {
      version: 1,
      sdkVersion: 1,
      sdk: { url: `${staticOrigin()}${SDK_PATH}`, sha256: sha256Hex(WORKFLOW_SDK_SOURCE) },
      workflows: [
        {
          id: FIXTURE_WORKFLOW_ID,
          version: current.version,
          name: FIXTURE_WORKFLOW_NAME,
          targetSite: FIXTURE_WORKFLOW_TARGET_SITE,
          url: `${staticOrigin()}${modulePath(current.version)}`,
          sha256: sha256Hex(moduleSource),
        },
      ],
    };
  }

  return {
    state(): WorkflowPublicationState {
      return { ...current };
    },
    update(change: Partial<WorkflowPublicationState>): WorkflowPublicationState {
      Object.assign(current, change);
      return { ...current };
    },
    manifest,
    /** The bytes served for a path, or undefined when the path is not a workflow file. */
    file(pathname: string): string | undefined {
      if (pathname === SDK_PATH) return WORKFLOW_SDK_SOURCE + (current.tamper === 'sdk' ? TAMPER_SUFFIX : '');
      if (pathname === modulePath(current.version)) {
        return fixtureWorkflowModuleSource(current.version) + (current.tamper === 'module' ? TAMPER_SUFFIX : '');
      }
      return undefined;
    },
  };
}

const AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="32" fill="#7aa7e0"/><text x="32" y="41" font-size="26" text-anchor="middle" fill="#fff">禾</text></svg>';

export async function handleStaticHost(
  _context: StandInContext,
  publication: WorkflowPublication,
  req: StandInRequest,
): Promise<Answer | undefined> {
  const { pathname } = req.url;
  if (pathname === MANIFEST_PATH || pathname.startsWith(`${WORKFLOW_BASE_PATH}/`)) {
    if (req.method !== 'GET') return methodNotAllowed();
    if (pathname === MANIFEST_PATH) {
      if (!publication.state().manifestAvailable) return text('manifest temporarily unavailable', 503);
      return json(publication.manifest());
    }
    const body = publication.file(pathname);
    return body === undefined ? undefined : text(body, 200, 'text/javascript; charset=utf-8');
  }
  if (pathname === '/avatars/demo.svg') {
    return {
      status: 200,
      headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' },
      body: AVATAR_SVG,
    };
  }
  return undefined;
}

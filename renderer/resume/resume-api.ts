/**
 * The page's one résumé service client, over the page's HTTP client and the
 * deployment's API gateway, and its operations as plain functions.
 */
import { post } from '../http/client';
import { pageDeployment } from '../frame/deployment';
import { createImportService, type ImportService } from './import-service';
import { createResumeService, type ResumeService } from './resume-service';

/**
 * Both clients stay undefined until a function first needs them, so importing this module neither
 * reads the deployment nor builds anything. From then on the callers share one instance per
 * service.
 */
let service: ResumeService | undefined;
let imports: ImportService | undefined;

export function resumeService(): ResumeService {
  // The gateway host is read at the first call and not on later ones. If building the client
  // throws, nothing is assigned, so the next call tries again.
  service ??= createResumeService({ post, apiGatewayHost: pageDeployment().apiGatewayHost });
  return service;
}

/** The page's client for the import of résumé files. */
export function importService(): ImportService {
  imports ??= createImportService({ post, apiGatewayHost: pageDeployment().apiGatewayHost });
  return imports;
}

/**
 * The wrappers look the client up when they are called; binding a method here instead would build
 * the client while modules are still loading. Taking the types from the service interface makes a
 * changed signature fail at compile time.
 */
export const saveJoboraInitialization: ResumeService['saveJoboraInitialization'] = () =>
  resumeService().saveJoboraInitialization();
export const getDetail: ResumeService['getDetail'] = () => resumeService().getDetail();
export const getProgress: ResumeService['getProgress'] = () => resumeService().getProgress();
export const listFieldMeta: ResumeService['listFieldMeta'] = () => resumeService().listFieldMeta();
export const saveModule: ResumeService['saveModule'] = (request) => resumeService().saveModule(request);
export const deleteAttachment: ResumeService['deleteAttachment'] = (request) =>
  resumeService().deleteAttachment(request);
export const fetchResumeModules: ResumeService['fetchResumeModules'] = () => resumeService().fetchResumeModules();
export const parseOrPollImportTask: ImportService['parseOrPollImportTask'] = (request) =>
  importService().parseOrPollImportTask(request);
export const saveImportDecision: ImportService['saveImportDecision'] = (request) =>
  importService().saveImportDecision(request);

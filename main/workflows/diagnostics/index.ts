export { DIAGNOSTIC_CHUNK_ENCODING, serializeDiagnosticReport } from './chunks';
export {
  installWorkflowDiagnosticProvider,
  type WorkflowDiagnosticProviderHandle,
  type WorkflowDiagnosticProviderOptions,
} from './provider';
export { createDiagnosticRunRegistry, type DiagnosticRun, type DiagnosticRunRegistry } from './runs';
export * from './schemas';

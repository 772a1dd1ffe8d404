import { deploymentForRendererHost, type DeploymentSettings } from '../../config/deployment';

/** The deployment this page belongs to, by the host name that serves it. */
export function pageDeployment(): DeploymentSettings {
  const hostname = typeof location === 'undefined' ? '' : location.hostname;
  return deploymentForRendererHost(hostname);
}

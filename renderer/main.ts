import './content-policy';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import './styles/app.css';
import App from './App.vue';
import { QzControls } from './controls/index';
import { router } from './router';
import { getAutofillApp } from './app-bridge';
import { useAuthStore } from './stores/auth';
import { clientGateDecrypt } from './resume/client-gate';
import { installRendererClientGateDecryptProvider } from './frame/client-gate-decrypt-provider';
import { initReporter, reportFirstInstallLaunch, reportWorkflowDiagnostic } from './reporting/index';

function onFirstUnload(listener: () => void): void {
  window.addEventListener('beforeunload', listener, { once: true });
}

// 1. The route table is built with the router module; diagnostics are subscribed before anything else.
const bridge = getAutofillApp();
if (bridge?.onWorkflowDiagnostic) {
  const stopDiagnostics = bridge.onWorkflowDiagnostic((text) => reportWorkflowDiagnostic(text));
  onFirstUnload(stopDiagnostics);
}

async function start(): Promise<void> {
  // 2. Usage reporting; the page starts whether or not it comes up.
  try {
    await initReporter();
  } catch (error) {
    console.warn('[app-entry] usage reporting did not start', { error: String(error) });
  }
  // 3. Launch event, application, stores and router, decrypt provider, mount.
  try {
    await reportFirstInstallLaunch();
  } catch (error) {
    console.warn('[app-entry] launch event not sent', { error: String(error) });
  }
  const app = createApp(App);
  const pinia = createPinia();
  app.use(pinia);
  app.use(router);
  app.use(ElementPlus, { locale: zhCn });
  app.use(QzControls);

  try {
    const dispose = installRendererClientGateDecryptProvider(getAutofillApp(), clientGateDecrypt);
    onFirstUnload(dispose);
  } catch (error) {
    console.warn('[app-entry] decrypt provider not installed', { error: String(error) });
  }

  // The saved sign-in is restored before mounting, so nothing reads `isLoggedIn` early.
  try {
    await useAuthStore(pinia).restore();
  } catch (error) {
    console.warn('[app-entry] saved sign-in not restored', { error: String(error) });
  }
  app.mount('#app');
}

void start();

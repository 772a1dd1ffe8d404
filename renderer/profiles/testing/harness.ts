/**
 * A page of its own for the profile edit dialog in real Chromium: the test
 * opens the dialog with a profile and reads what it emits.
 */
import { createApp } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import '../../styles/app.css';
import ProfilesHarness from './ProfilesHarness.vue';
import type { ProfileHarnessEvent, ProfileHarnessWindow } from './harness-types';

const app = createApp(ProfilesHarness);
app.use(ElementPlus, { locale: zhCn });
const harness = app.mount('#app') as unknown as {
  show(profile: Parameters<ProfileHarnessWindow['__profileHarness']['open']>[0]): void;
  events: ProfileHarnessEvent[];
};

(window as unknown as ProfileHarnessWindow).__profileHarness = {
  events: harness.events,
  open: (profile) => harness.show(profile),
};

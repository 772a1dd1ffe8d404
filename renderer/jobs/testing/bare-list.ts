/**
 * Benchmark equipment: the reference beside the job square page, a bare list
 * of one page of jobs from the job service drawn with the same cards and
 * toolkit pager, without any of the page's logic. Never part of the
 * application's build.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import '../../styles/app.css';
import { useAuthStore } from '../../stores/auth';
import BareJobList from './BareJobList.vue';

const pinia = createPinia();
const app = createApp(BareJobList).use(pinia).use(ElementPlus, { locale: zhCn });
// The page's requests go out as the signed-in demo user's, as the job square's do.
useAuthStore(pinia).setLoginResult({
  data: { at: 'harness-at', rt: 'harness-rt', atExpire: 0, rtExpire: 0, userID: '10000001' },
});
app.mount('#app');

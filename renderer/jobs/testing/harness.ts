/**
 * Test equipment: the job cards and the job detail drawer on a page of their
 * own, for real-browser tests against the stand-in services. Never part of
 * the application's build.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import '../../styles/app.css';
import JobsHarness from './JobsHarness.vue';

const blank = { render: () => null };
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: blank },
    { path: '/smart-tasks', component: blank },
  ],
});

createApp(JobsHarness).use(createPinia()).use(router).use(ElementPlus, { locale: zhCn }).mount('#app');

import { useAuthStore } from './stores/auth';
import { getAutofillApp } from './app-bridge';
import { createAppRouter } from './frame/app-router';

export { routes, createAppRouter, BROWSER_PATH } from './frame/app-router';

/** The page's one router; pages move with its push and replace. */
export const router = createAppRouter({
  isLoggedIn: () => useAuthStore().isLoggedIn,
  getBridge: () => getAutofillApp(),
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, routes } from './app-router';

/**
 * Builds the router over in-memory history with a mocked bridge. isLoggedIn reads the returned
 * login object, so a test can flip login.signedIn between two navigations and the next run of the
 * hook sees the new value.
 */
function setup(signedIn: boolean) {
  const bridge = {
    setTargetViewVisible: vi.fn(async (_request: { visible: boolean }) => ({ ok: true as const })),
    cancelProfileSelect: vi.fn(async () => undefined),
  };
  const login = { signedIn };
  const router = createAppRouter({
    isLoggedIn: () => login.signedIn,
    getBridge: () => bridge,
    history: createMemoryHistory(),
  });
  return { router, bridge, login };
}

describe('router', () => {
  it('holds the twelve routes in order, "/" leading to the job square', async () => {
    expect(routes.map((route) => route.path)).toEqual([
      '/',
      '/browser',
      '/resume',
      '/favorites',
      '/workflows',
      '/smart-tasks',
      '/job-square',
      '/profiles',
      '/sites',
      '/tasks',
      '/settings',
      '/playground',
    ]);
    const { router } = setup(true);
    // A real navigation is needed here, since the path list does not show where the redirect ends.
    await router.push('/');
    expect(router.currentRoute.value.path).toBe('/job-square');
  });

  it('shows the target view only on "/browser" while signed in, and cancels a profile pick when leaving it', async () => {
    const { router, bridge, login } = setup(true);
    await router.push('/browser');
    expect(bridge.setTargetViewVisible).toHaveBeenLastCalledWith({ visible: true });
    // The hook looks at the destination alone, so arriving at "/browser" cancels nothing.
    expect(bridge.cancelProfileSelect).not.toHaveBeenCalled();
    await router.push('/resume');
    expect(bridge.setTargetViewVisible).toHaveBeenLastCalledWith({ visible: false });
    expect(bridge.cancelProfileSelect).toHaveBeenCalledTimes(1);
    login.signedIn = false;
    // Same path as the first push, but isLoggedIn() is now false, so visible comes out false.
    await router.push('/browser');
    expect(bridge.setTargetViewVisible).toHaveBeenLastCalledWith({ visible: false });
  });

  it('keeps the page when a bridge call fails', async () => {
    const { router, bridge } = setup(true);
    // Going to "/tasks" makes both bridge calls and both reject; push must still resolve with the
    // route in place.
    bridge.setTargetViewVisible.mockRejectedValue(new Error('gone'));
    bridge.cancelProfileSelect.mockRejectedValue(new Error('gone'));
    await router.push('/tasks');
    expect(router.currentRoute.value.path).toBe('/tasks');
  });
});

/**
 * The navigation guard of the job-site views that workflows drive (task
 * views and login views): the main frame goes only where the navigation
 * policy allows, frames keep to in-browser documents, and a request to open
 * a new window loads an allowed address into the same view instead.
 */
import type { ShellPage } from '../shell/port';
import { decideNavigation } from '../target/navigation';

export function installTaskViewNavigationGuards(page: ShellPage, allowed: (url: string) => boolean): void {
  // Frames of the page keep to in-browser documents, as in a target tab: an address of another scheme
  // in a frame would be handed to another program of the system.
  page.setNavigationGuard((details) => (details.isMainFrame ? allowed(details.url) : decideNavigation(details)));
  page.setWindowOpenHandler(({ url }) => {
    if (allowed(url)) page.loadURL(url).catch(() => undefined);
  });
}

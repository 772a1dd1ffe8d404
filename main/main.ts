/**
 * The application's entry under the Chromium shell (this repository's own
 * runs). Users' builds start from the Electron entry instead.
 */
import { createChromiumShell } from './shell/chromium';
import { installLocalProfileNetwork, localProfileBrowserArgs } from './net/local-profile';
import { runMainProcess } from './app/run';

installLocalProfileNetwork();
const shell = createChromiumShell({ extraArgs: localProfileBrowserArgs() });
void runMainProcess(shell);

// Starts the shell, shows a page, quits; the process must then end by itself.
import { createChromiumShell } from '../index';

const [userDataDir, url] = process.argv.slice(2) as [string, string];
const shell = createChromiumShell({ userDataDir, headless: true, log: () => undefined });
await shell.app.whenReady();
const window = shell.windows.create({ page: { partition: 'persist:main-user' } });
await window.page!.loadURL(url);
shell.app.onWillQuit(() => process.stdout.write('will-quit\n'));
shell.app.quit();
await shell.whenQuit();
process.stdout.write('quit\n');

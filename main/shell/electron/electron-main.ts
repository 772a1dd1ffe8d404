// The Electron entry: the main process over the Electron adapter.
import { runMainProcess } from '../../app/run';
import { createElectronShell } from './index';

void runMainProcess(createElectronShell());

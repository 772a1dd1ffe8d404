// The interface page's bridge under the Chromium adapter.
import { createAutofillApp } from '../../../../bridge';
import { exposeBridge, installFilePaths, installShellPageSide, pathForFile } from './common';

const { transport, config, call } = installShellPageSide();
installFilePaths(call);
exposeBridge(
  'autofillApp',
  createAutofillApp(transport, { platform: { os: config.os, arch: config.arch }, getPathForFile: pathForFile }),
);

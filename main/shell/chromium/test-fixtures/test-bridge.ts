// A bridge for the adapter's own tests: the bare transport as `window.testBridge`.
import { exposeBridge, installShellPageSide } from '../init/common';

const { transport, config } = installShellPageSide();
exposeBridge('testBridge', { ...transport, platform: { os: config.os, arch: config.arch } });

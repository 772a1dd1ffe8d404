// The job-site bridge under the Chromium adapter; it marks each parsed document itself.
import { createAutofillTarget } from '../../../../bridge';
import { exposeBridge, installShellPageSide } from './common';

const { transport } = installShellPageSide();
exposeBridge('autofillTarget', createAutofillTarget(transport));

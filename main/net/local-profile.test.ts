import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test-support/hooks';
import {
  installLocalProfileNetwork,
  LOCAL_CA_FILE_ENV,
  LOCAL_SPKI_ENV,
  localProfileBrowserArgs,
  REMOTE_DEBUGGING_PORT_ENV,
} from './local-profile';

const tempDir = useTempDirs('local-profile-');
const SPKI = 'A'.repeat(43) + '=';
const LOCAL = { AUTOFILL_DEPLOYMENT: 'local' };

describe('the local profile from the environment', () => {
  it('gives the browser the host mapping, the SPKI list and a debugging port', () => {
    const args = localProfileBrowserArgs({
      ...LOCAL,
      [LOCAL_SPKI_ENV]: `${SPKI},${SPKI}`,
      [REMOTE_DEBUGGING_PORT_ENV]: '9333',
    });
    expect(args[0]).toMatch(/^--host-resolver-rules=MAP \*\.\S+ 127\.0\.0\.1/);
    expect(args.slice(1)).toEqual([
      `--ignore-certificate-errors-spki-list=${SPKI},${SPKI}`,
      '--remote-debugging-port=9333',
    ]);
    expect(localProfileBrowserArgs({ [LOCAL_SPKI_ENV]: 'not used outside the local profile' })).toEqual([]);
  });

  it.each([
    [{ ...LOCAL, [LOCAL_SPKI_ENV]: 'abc --no-sandbox' }, `${LOCAL_SPKI_ENV} must be base64 SHA-256 digests`],
    [{ ...LOCAL, [LOCAL_SPKI_ENV]: `${SPKI},` }, `${LOCAL_SPKI_ENV} must be base64 SHA-256 digests`],
    [{ [REMOTE_DEBUGGING_PORT_ENV]: 'abc' }, `${REMOTE_DEBUGGING_PORT_ENV} must be a port number from 1 to 65535`],
    [{ [REMOTE_DEBUGGING_PORT_ENV]: '70000' }, `${REMOTE_DEBUGGING_PORT_ENV} must be a port number from 1 to 65535`],
    [{ [REMOTE_DEBUGGING_PORT_ENV]: '0' }, `${REMOTE_DEBUGGING_PORT_ENV} must be a port number from 1 to 65535`],
  ])('refuses the browser flags of %j with a message that names the variable', (env, message) => {
    expect(() => localProfileBrowserArgs(env)).toThrow(message);
  });

  it('names the CA variable when its file is missing or holds no certificate', () => {
    const dir = tempDir();
    const notPem = path.join(dir, 'ca.txt');
    writeFileSync(notPem, 'hello');
    expect(() => installLocalProfileNetwork({ ...LOCAL, [LOCAL_CA_FILE_ENV]: path.join(dir, 'missing.pem') })).toThrow(
      `${LOCAL_CA_FILE_ENV} names a file that cannot be read (${path.join(dir, 'missing.pem')}): ENOENT`,
    );
    expect(() => installLocalProfileNetwork({ ...LOCAL, [LOCAL_CA_FILE_ENV]: notPem })).toThrow(
      `${LOCAL_CA_FILE_ENV} names a file that holds no PEM certificate`,
    );
    // Outside the local profile the variable is not read at all.
    expect(() => installLocalProfileNetwork({ [LOCAL_CA_FILE_ENV]: notPem })).not.toThrow();
  });
});

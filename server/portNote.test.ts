/*
 * Runs `portNote` on a temporary build folder to check that it compares the listening port with
 * the one noted in that folder, whatever the environment says.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BUILD_PORT_FILE, portNote } from './main';

describe('the port note of `npm run server`', () => {
  let build = '';
  const environment = process.env.EXPO_PUBLIC_SERVICE_PORT;
  beforeEach(() => {
    build = mkdtempSync(join(tmpdir(), 'build-'));
    // What the environment says of the port is not what the build was made for.
    process.env.EXPO_PUBLIC_SERVICE_PORT = '9999';
  });
  afterEach(() => {
    rmSync(build, { recursive: true, force: true });
    process.env.EXPO_PUBLIC_SERVICE_PORT = environment;
  });

  // The noted port ends with a newline, as in a text file, and must still equal the number 18443;
  // with 8443 noted, the message has to name both ports.
  it.each([
    ['a build for the listening port', '18443\n', 18443, undefined],
    ['a build that notes no port', undefined, 18443, undefined],
    ['a build for another port', '8443\n', 18443, /exported for port 8443; .*EXPO_PUBLIC_SERVICE_PORT=18443/],
  ])('follows the build: %s', (_case, noted, port, expected) => {
    // An undefined port leaves the file out altogether, which must give no note rather than an
    // error.
    if (noted !== undefined) writeFileSync(join(build, BUILD_PORT_FILE), noted);
    const note = portNote(port, build);
    if (expected === undefined) expect(note).toBeUndefined();
    else expect(note).toMatch(expected);
  });
});

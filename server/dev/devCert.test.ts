import { X509Certificate } from 'node:crypto';

import { devCaPem, serverKeyPair } from './devCert';

/** DER of the name-constraints extension's identifier (2.5.29.30) followed by its critical flag. */
const NAME_CONSTRAINTS_CRITICAL = Buffer.from([0x06, 0x03, 0x55, 0x1d, 0x1e, 0x01, 0x01, 0xff]);

describe('the development certificates', () => {
  const ca = new X509Certificate(devCaPem());
  const server = new X509Certificate(serverKeyPair().cert);

  it('have a root CA restricted to localhost names and loopback addresses', () => {
    expect(ca.ca).toBe(true);
    expect(ca.raw.includes(NAME_CONSTRAINTS_CRITICAL)).toBe(true);
    // The permitted subtrees, in the order the script writes them: DNS localhost, 127/8, ::1.
    const constraints = ca.raw.subarray(ca.raw.indexOf(NAME_CONSTRAINTS_CRITICAL));
    expect(constraints.includes(Buffer.from('localhost', 'ascii'))).toBe(true);
    expect(constraints.includes(Buffer.from([127, 0, 0, 0, 255, 0, 0, 0]))).toBe(true);
    // E-mail ([1]) and URI ([6]) names are held to localhost as well: with a subtree of a kind
    // permitted, no name of that kind outside it is.
    for (const tag of [0x81, 0x86])
      for (const name of ['localhost', '.localhost'])
        expect(constraints.includes(Buffer.from([tag, name.length, ...Buffer.from(name, 'ascii')]))).toBe(
          true,
        );
  });

  it('are for server authentication only, the CA included (no mail, code or client signing)', () => {
    const serverAuth = '1.3.6.1.5.5.7.3.1';
    expect(ca.keyUsage).toEqual([serverAuth]);
    expect(server.keyUsage).toEqual([serverAuth]);
  });

  it('give the server certificate only names the CA may vouch for', () => {
    expect(server.checkIssued(ca)).toBe(true);
    const names = (server.subjectAltName ?? '').split(', ');
    expect(names.length).toBeGreaterThan(1);
    for (const name of names) expect(name).toMatch(/^(DNS:(.+\.)?localhost|IP Address:127\.0\.0\.1)$/);
  });
});

/** Session resumption on the real listener: a kept session resumes, a rotated key ends it. */
import { connect, type TLSSocket } from 'node:tls';

import { startServer, type ServerHandle } from '../app';
import { devCaPem } from '../dev/devCert';
import { newTicketKeys } from './tls';

let server: ServerHandle;

beforeAll(async () => {
  server = await startServer({ port: 0, staticDir: null, seed: false });
});

afterAll(() => server.close());

/** One TLS connection: whether it resumed, and the session it was given (once the server sent its ticket). */
function handshake(session?: Buffer): Promise<{ reused: boolean; session: Buffer | undefined }> {
  return new Promise((resolve, reject) => {
    const socket: TLSSocket = connect({
      host: '127.0.0.1',
      port: server.port,
      servername: 'wsmerovan.localhost',
      ca: devCaPem(),
      ...(session === undefined ? {} : { session }),
    });
    let given: Buffer | undefined;
    socket.once('session', (ticket: Buffer) => (given = ticket));
    socket.once('error', reject);
    socket.once('secureConnect', () => {
      const reused = socket.isSessionReused();
      // A request and its reply: by then the server's ticket (sent after the handshake) has come.
      socket.write('GET /health HTTP/1.1\r\nHost: wsmerovan.localhost\r\nConnection: close\r\n\r\n');
      socket.resume();
      socket.once('end', () => resolve({ reused, session: given }));
    });
  });
}

it('resumes a session from its ticket, and not once the ticket key was replaced', async () => {
  const first = await handshake();
  expect(first.reused).toBe(false);
  expect(first.session).toBeDefined();
  expect((await handshake(first.session)).reused).toBe(true);

  server.app.sessionTickets.use(newTicketKeys());
  expect((await handshake(first.session)).reused).toBe(false);
});

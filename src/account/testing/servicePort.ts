/**
 * Tests only: import this first. It picks a free port and points the app's deployment settings at
 * it (the service, token and parameters hosts all carry the port), so that the reference back end
 * started on that port is the one the app talks to. Jest gives every test file its own environment,
 * so the change does not reach other files.
 */
import { execFileSync } from 'node:child_process';

const script =
  "const s=require('node:net').createServer();" +
  "s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";

export const servicePort = Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));

if (!Number.isInteger(servicePort) || servicePort <= 0) throw new Error('no free port for the back end');
process.env.EXPO_PUBLIC_SERVICE_PORT = String(servicePort);

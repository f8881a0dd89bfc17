import { buildApp } from '../app';
import { accountServicePaths } from '../paths';
import { editionByWord } from '../editions';
import type { Edition } from '../editions';
import { data, entete } from '../dev/testClient';

const merovan = editionByWord('merovan') as Edition;

async function loggingApp() {
  const lines: Record<string, unknown>[] = [];
  const text: string[] = [];
  const stream = {
    write(line: string) {
      text.push(line);
      lines.push(JSON.parse(line) as Record<string, unknown>);
    },
  };
  const app = await buildApp({ seed: false, staticDir: null, log: { level: 'info', stream } });
  return { app, lines, text };
}

describe("the back end's log", () => {
  it('has one line per request, with neither body nor header secrets', async () => {
    const { app, lines, text } = await loggingApp();
    try {
      const secrets = [
        'Secret-Pass-42!',
        '7d1e2f3a-0000-4000-8000-00000000abcd',
        'tok-3f9a8b',
        'run-secret-77',
      ];
      const body = JSON.stringify({
        hash: 'AAAA',
        type: merovan.appType,
        data: data({
          Entete: entete({
            imeinumber: secrets[1],
            usertoken: secrets[2],
            userlogin: 'a@b.c',
            operationcode: 111,
          }),
          utilisateurCity: { utilisateurCityLogin: 'a@b.c', utilisateurCityMotPasse: secrets[0] },
        }),
      });
      await app.inject({
        method: 'POST',
        url: accountServicePaths(merovan).authentification,
        headers: { 'x-admin-secret': secrets[3] as string, authorization: `Bearer ${secrets[2]}` },
        payload: body,
      });
      await app.inject({ method: 'GET', url: '/health' });
      await app.inject({ method: 'OPTIONS', url: '/health' });
      const requestLines = lines.filter((line) => line.msg === 'request');
      expect(requestLines.map((line) => [line.method, line.verdict, line.status])).toEqual([
        ['POST', 'refused:token_unknown', 401],
        ['GET', 'ok', 200],
        ['OPTIONS', 'preflight', 204],
      ]);
      for (const secret of secrets) expect(text.join('')).not.toContain(secret);
    } finally {
      await app.close();
    }
  });

  it('redacts the members that hold secrets, wherever they are logged', async () => {
    const { app, lines, text } = await loggingApp();
    try {
      app.log.info(
        {
          password: 'p-1',
          code: '4821',
          hash: 'h-3',
          account: { token: 't-2', deviceCode: 'd-4', motPasse: 'm-5', login: 'kept@x' },
        },
        'an event',
      );
      const line = lines.find((entry) => entry.msg === 'an event');
      expect(line).toMatchObject({
        password: '[redacted]',
        code: '[redacted]',
        hash: '[redacted]',
        account: { token: '[redacted]', deviceCode: '[redacted]', motPasse: '[redacted]', login: 'kept@x' },
      });
      for (const secret of ['p-1', '4821', 'h-3', 't-2', 'd-4', 'm-5'])
        expect(text.join('')).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
});

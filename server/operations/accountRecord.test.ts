import { OPERATION_CODES } from '../../src/channel/operationCodes';
import { backEndForFile, type ServerHandle } from '../../jest/backEnd';
import { RELAXED_LIMITS } from '../checks/limits';
import { accountCalls, DELETION_PATH } from '../dev/accountCalls';
import { DEMO_ACCOUNTS } from '../seed/seed';

const DEVICE = '0f8fad5b-d9cb-469f-a165-70867728950e';
const demo = DEMO_ACCOUNTS[0]!;

let server: ServerHandle;
backEndForFile({ limits: RELAXED_LIMITS, seeded: true }, (started) => (server = started));
const api = accountCalls(() => server);

describe('the account record of the sign-in', () => {
  it.each(DEMO_ACCOUNTS.map((a) => [a.email, a] as const))(
    'of demo account %s carries its flags',
    async (_email, account) => {
      const { status, reply } = await api.signIn(account.email, account.password, DEVICE);
      expect(status).toBe(200);
      expect(reply).toMatchObject({
        status: '01',
        resultat: {
          utilisateurCityEmail: account.email,
          utilisateurCityIsActiveRgpd: account.consent ? 1 : 0,
          utilisateurCityModifPassword: account.mustChangePassword ? 1 : 0,
          utilisateurCityConnected: 0,
        },
      });
      expect(Object.keys(reply)).toEqual(['message', 'resultat', 'status']);
    },
  );

  it('hands out an operation table that names every code the app sends, on this back end', async () => {
    const { reply } = await api.signIn(demo.email, demo.password, DEVICE);
    const table = (
      reply.resultat as { fonctionUrls: { fonctionOperationCode: number; fonctionOperationUrl: string }[] }
    ).fonctionUrls;
    const codes = new Set(table.map((entry) => entry.fonctionOperationCode));
    expect([...new Set(OPERATION_CODES.map((op) => op.code))].filter((code) => !codes.has(code))).toEqual([]);
    for (const entry of table) expect(new URL(entry.fonctionOperationUrl).protocol).toBe('https:');
    expect(table.find((entry) => entry.fonctionOperationCode === 118)?.fonctionOperationUrl).toBe(
      `https://wsmerovan.localhost:8443${DELETION_PATH}`,
    );
  });
});

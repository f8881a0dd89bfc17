import { ResponseRegistration } from './responseRegistration';
import { Resultat } from './resultat';
import { completeSignIn, destinationAfterStore, missingAccountMessage, signInOutcome } from './signInOutcome';
import { setLogging } from '../services/log';

// These cases read the app's log lines, which tests otherwise do not print.
beforeAll(() => setLogging(true));
afterAll(() => setLogging(undefined));

function reply(status: string | undefined, flags?: { rgpd?: number; modif?: number }): ResponseRegistration {
  return new ResponseRegistration({
    message: 'Message du service',
    status,
    resultat:
      flags === undefined
        ? undefined
        : new Resultat({
            fonctionUrls: [],
            utilisateurCityIsActiveRgpd: flags.rgpd,
            utilisateurCityModifPassword: flags.modif,
          }),
  });
}

describe('the outcome of a sign-in reply', () => {
  it.each<[string, ResponseRegistration, string]>([
    ['"02" is a failure', reply('02', { rgpd: 1, modif: 0 }), 'failure'],
    ['"02" comes before "01"', reply('0201', { rgpd: 1, modif: 0 }), 'failure'],
    ['"01" with both flags clear signs in', reply('01', { rgpd: 1, modif: 0 }), 'signIn'],
    ['"201" contains "01": a success', reply('201', { rgpd: 1, modif: 0 }), 'signIn'],
    ['consent comes before the password change', reply('01', { rgpd: 0, modif: 1 }), 'consent'],
    ['a missing consent opens the consent screen', reply('01', { rgpd: 0 }), 'consent'],
    ['an absent consent flag is not a missing consent', reply('01', { modif: 0 }), 'signIn'],
    ['a required password change', reply('01', { rgpd: 1, modif: 1 }), 'newPassword'],
    ['an absent change flag requires nothing', reply('01', { rgpd: 1 }), 'signIn'],
    ['"00" is a failure', reply('00', { rgpd: 1, modif: 0 }), 'failure'],
    ['an absent status is a failure', reply(undefined, { rgpd: 1, modif: 0 }), 'failure'],
  ])('%s', (_name, response, kind) => {
    expect(signInOutcome(response, 'awa@example.localhost', ' secret ').kind).toBe(kind);
  });

  it('hands the screens what they need', () => {
    const consent = reply('01', { rgpd: 0 });
    expect(signInOutcome(consent, 'awa@example.localhost', 'p')).toEqual({
      kind: 'consent',
      login: 'awa@example.localhost',
      user: consent.resultat,
    });
    const change = reply('01', { modif: 1 });
    expect(signInOutcome(change, 'awa@example.localhost', ' p ')).toEqual({
      kind: 'newPassword',
      user: change.resultat,
      currentPassword: ' p ',
    });
    expect(signInOutcome(reply('02'), 'l', 'p')).toEqual({ kind: 'failure', message: 'Message du service' });
    expect(signInOutcome(new ResponseRegistration({ status: '00' }), 'l', 'p')).toEqual({
      kind: 'failure',
      message: '',
    });
  });

  it('a success without account record is a failure with a clear message', () => {
    expect(signInOutcome(reply('01'), 'l', 'p')).toEqual({
      kind: 'failure',
      message: missingAccountMessage(),
    });
  });

  it('after storing: the dashboard for a row, the sign-in screen for none, nowhere when the store fails', async () => {
    expect(destinationAfterStore(1)).toBe('dashboard');
    expect(destinationAfterStore(0)).toBe('login');
    expect(destinationAfterStore(-1)).toBe('login');

    const user = new Resultat({ fonctionUrls: [] });
    const stored: [Resultat, boolean][] = [];
    const store = async (record: Resultat, connected: boolean) => {
      stored.push([record, connected]);
      return 7;
    };
    expect(await completeSignIn(user, store)).toBe('dashboard');
    expect(stored).toEqual([[user, true]]);

    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await completeSignIn(user, () => Promise.reject(new Error('disque plein')))).toBe('none');
    expect(log).toHaveBeenCalledWith('Error: disque plein');
    log.mockRestore();
  });
});

import { AppState } from './appState';
import { AuthProvider } from './authProvider';
import { Resultat } from './resultat';
import { resetSessionForTests, SessionState } from './session';
import { Status } from './status';
import { PASSWORD_PLACEHOLDER, UserMetaData } from './userMetaData';
import { UserProvider } from './userProvider';

/** Subscribes to `holder` and returns the list of what each notification saw. */
function watch<T>(holder: { subscribe(listener: () => void): () => void }, read: () => T): T[] {
  const seen: T[] = [];
  holder.subscribe(() => seen.push(read()));
  return seen;
}

describe('AuthProvider', () => {
  it('starts signed out, unregistered and not reset', () => {
    const auth = new AuthProvider();
    expect([auth.loggedInStatus, auth.registeredStatus, auth.resetStatus]).toEqual([
      Status.NotLoggedIn,
      Status.NotRegistered,
      Status.NotReset,
    ]);
  });
});

describe('UserProvider', () => {
  it('starts with an empty record and no cards', () => {
    const provider = new UserProvider();
    expect(provider.user.utilisateurCityEmail).toBe('');
    expect(provider.user.fonctionUrls).toBeUndefined();
    expect(provider.cartes).toEqual([]);
  });

  it.each<[string, { carteNum?: string | null }[] | null | undefined, string[]]>([
    ['a card list', [{ carteNum: '7012345678901234567' }, { carteNum: '42' }], ['7012345678901234567', '42']],
    ['an empty list', [], []],
    ['no list', undefined, []],
    ['a null list', null, []],
  ])('updateCartes with %s replaces the numbers and notifies once', (_name, list, expected) => {
    const provider = new UserProvider();
    provider.cartes = ['ancienne'];
    const seen = watch(provider, () => [...provider.cartes]);
    provider.updateCartes(list);
    expect(seen).toEqual([expected]);
  });

  it('refuses a card without number, and keeps the numbers it had', () => {
    const provider = new UserProvider();
    provider.updateCartes([{ carteNum: '1' }]);
    const seen = watch(provider, () => provider.cartes);
    expect(() => provider.updateCartes([{ carteNum: '2' }, { carteNum: null }])).toThrow(TypeError);
    expect(provider.cartes).toEqual(['1']);
    expect(seen).toEqual([]);
  });
});

describe('the user holder of the application', () => {
  it('forgets the record and the card numbers once the customer signs out, and notifies', () => {
    resetSessionForTests();
    const state = new AppState();
    const holder = state.userProvider;
    holder.user = new Resultat({ utilisateurCityEmail: 'demo@merovan.localhost' });
    holder.updateCartes([{ carteNum: '7000123456789012' }]);
    const seen = watch(holder, () => holder.cartes);
    SessionState.stored(true);
    expect(holder.cartes).toEqual(['7000123456789012']);
    SessionState.stored(false);
    expect({
      email: holder.user.utilisateurCityEmail,
      cartes: holder.cartes,
      known: holder.cartesKnown,
      seen,
    }).toEqual({ email: '', cartes: [], known: false, seen: [[]] });
    state.dispose();
  });
});

describe('UserMetaData', () => {
  it('starts with the given values and the password placeholder', () => {
    const meta = new UserMetaData('awa@example.localhost', 'Koné Awa', '0700000001');
    expect([meta.email, meta.name, meta.numero, meta.password]).toEqual([
      'awa@example.localhost',
      'Koné Awa',
      '0700000001',
      '* * * * * * *',
    ]);
    expect(PASSWORD_PLACEHOLDER).toBe('* * * * * * *');
  });

  it('setData sets the known keys in order, ignores the others, and notifies once more at the end', () => {
    const meta = new UserMetaData('a@b.cd', 'N', '1');
    const seen = watch(meta, () => `${meta.email}|${meta.name}`);
    meta.setData({ email: 'nouvelle@b.cd', ville: 'Abidjan' });
    expect(seen).toEqual(['nouvelle@b.cd|N', 'nouvelle@b.cd|N']);
    expect(meta).not.toHaveProperty('ville');

    seen.length = 0;
    meta.setData({ name: 'Traoré', numero: '2', password: 'x' });
    expect(seen).toEqual([
      'nouvelle@b.cd|Traoré',
      'nouvelle@b.cd|Traoré',
      'nouvelle@b.cd|Traoré',
      'nouvelle@b.cd|Traoré',
    ]);
    expect([meta.numero, meta.password]).toEqual(['2', 'x']);
  });

  it.each<[string, (meta: UserMetaData) => void, keyof UserMetaData]>([
    ['setName', (m) => m.setName('v'), 'name'],
    ['setEmail', (m) => m.setEmail('v'), 'email'],
    ['setNumero', (m) => m.setNumero('v'), 'numero'],
    ['setPassword', (m) => m.setPassword('v'), 'password'],
  ])('%s stores its value and notifies', (_name, set, key) => {
    const meta = new UserMetaData('e', 'n', 'p');
    const seen = watch(meta, () => meta[key]);
    set(meta);
    expect(seen).toEqual(['v']);
  });
});

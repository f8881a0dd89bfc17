import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ResponseRegistration } from '../account/responseRegistration';
import { linksCalls, resetLinksForTests, setLinksOutcomesForTests } from '../platform/node/links';
import { resetLocalFirebase } from '../platform/local/firebase';
import { DatabaseHelper } from '../storage/databaseHelper';
import { mainColor } from '../ui';
import { shownNotices } from '../ui/notice';
import { Profile } from './Profile';
import {
  answerAuthWith,
  cleanUpUi,
  demoAccount,
  dropDatabase,
  installFrenchTable,
  renderAsDashboard,
  routeNames,
  settleReads,
  storeUser,
  useFreshDatabase,
} from './testing/dashboardTestKit';

jest.mock('../platform/sqlDatabase', () => jest.requireActual('../platform/node/sqlDatabase'));
jest.mock('../platform/secureStorage', () => jest.requireActual('../platform/node/secureStorage'));
jest.mock('../platform/links', () => jest.requireActual('../platform/node/links'));
// The network stays out of the way: the password change is answered here.
jest.mock('../account/authProvider', () => ({ AuthProvider: jest.fn() }));

const setNewPassword = jest.fn<Promise<ResponseRegistration>, [string, string, string]>();

beforeEach(async () => {
  installFrenchTable();
  resetLocalFirebase();
  resetLinksForTests();
  await useFreshDatabase();
  setNewPassword.mockReset();
  answerAuthWith({ setNewPassword });
});

afterEach(async () => {
  cleanUpUi();
  jest.restoreAllMocks();
  await dropDatabase();
});

async function openProfile() {
  await storeUser(demoAccount(), true);
  await renderAsDashboard(Profile);
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settleReads();
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

function loadingShown(): boolean {
  return screen.queryByTestId('loading-dialog-box', { includeHiddenElements: true }) !== null;
}

function lastNotice() {
  return shownNotices().at(-1)?.options;
}

describe('Profile', () => {
  it('opens in viewing mode with the customer code, the three rows and the masked password', async () => {
    await openProfile();
    expect(screen.getByTestId('profile-customer-code')).toHaveTextContent('Identifiant client : CLI-0042');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('NomKouassi Awa');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('Votre e-maildemo@merovan.localhost');
    expect(screen.getByTestId('profile-numero')).toHaveTextContent('Numéro de téléphone0700000001');
    expect(screen.getByTestId('profile-confirm-password')).toHaveTextContent(
      'Confirmer mot de passe* * * * * * *',
    );
    expect(screen.queryByTestId('profile-old-password')).toBeNull();
    expect(screen.getByTestId('profile-edit')).toHaveTextContent('Modifier');
  });

  it('reads the stored account again when the user holder notifies a change', async () => {
    await storeUser(demoAccount(), true);
    const { state } = await renderAsDashboard(Profile);
    expect(screen.getByTestId('profile-customer-code')).toHaveTextContent('CLI-0042', { exact: false });
    await storeUser(demoAccount({ utilisateurCityCode: 'CLI-0043' }), true);
    await act(async () => state.userProvider.updateCartes([]));
    await settleReads();
    expect(screen.getByTestId('profile-customer-code')).toHaveTextContent('CLI-0043', { exact: false });
  });

  it('keeps what was typed across the modes and never shows it in viewing mode', async () => {
    await openProfile();
    await press('profile-edit');
    expect(screen.queryByTestId('profile-customer-code')).toBeNull();
    for (const testID of ['profile-old-password', 'profile-new-password', 'profile-confirm-password']) {
      expect(screen.getByTestId(testID).props.secureTextEntry).toBe(true);
    }
    type('profile-old-password', 'Ancien-1');
    type('profile-new-password', 'Nouveau-2');
    type('profile-confirm-password', 'Nouveau-2');

    await press('profile-cancel');
    expect(screen.getByTestId('profile-customer-code')).toBeTruthy();
    expect(screen.getByTestId('profile-confirm-password')).toHaveTextContent(
      'Confirmer mot de passe* * * * * * *',
    );
    expect(screen.queryByText('Nouveau-2')).toBeNull();

    await press('profile-edit');
    expect(screen.getByTestId('profile-old-password').props.value).toBe('Ancien-1');
    expect(screen.getByTestId('profile-new-password').props.value).toBe('Nouveau-2');
    expect(screen.getByTestId('profile-confirm-password').props.value).toBe('Nouveau-2');
    expect(setNewPassword).not.toHaveBeenCalled();
  });

  it('sends nothing and says why when the new and confirmation passwords differ', async () => {
    await openProfile();
    await press('profile-edit');
    type('profile-new-password', 'Nouveau-2');
    type('profile-confirm-password', 'Nouveau-3');
    await press('profile-validate');
    expect(setNewPassword).not.toHaveBeenCalled();
    expect(lastNotice()).toMatchObject({
      title: 'Erreur',
      message: 'Les deux mots de passe doivent être identiques',
    });
    expect(screen.getByText('Les deux mots de passe doivent être identiques')).toBeTruthy();
    expect(screen.getByTestId('profile-validate')).toBeTruthy();
    expect(screen.getByTestId('profile-confirm-password').props.value).toBe('Nouveau-3');
  });

  it.each([
    ['01', 'Mot de passe modifié', 'Succès', 'closes'],
    ['00', 'Ancien mot de passe incorrect', 'Erreur', 'keeps'],
  ])(
    'shows a reply of status %s (%s) as a 3-second notice on the main colour titled %s; the form %s',
    async (status, message, title, form) => {
      setNewPassword.mockResolvedValue(new ResponseRegistration({ status, message }));
      await openProfile();
      await press('profile-edit');
      type('profile-old-password', 'Ancien-1');
      type('profile-new-password', 'Nouveau-2');
      type('profile-confirm-password', 'Nouveau-2');
      await press('profile-validate');

      expect(setNewPassword).toHaveBeenCalledWith('demo@merovan.localhost', 'Nouveau-2', 'Ancien-1');
      expect(loadingShown()).toBe(false);
      expect(lastNotice()).toMatchObject({ title, message, backgroundColor: mainColor(), duration: 3000 });
      expect(screen.getByText(message)).toBeTruthy();
      if (form === 'closes') {
        expect(screen.getByTestId('profile-edit')).toBeTruthy();
      } else {
        // Refused: the form stays open with what was typed, for another try.
        expect(screen.queryByTestId('profile-edit')).toBeNull();
        expect(screen.getByTestId('profile-old-password').props.value).toBe('Ancien-1');
        expect(screen.getByTestId('profile-new-password').props.value).toBe('Nouveau-2');
        expect(screen.getByTestId('profile-confirm-password').props.value).toBe('Nouveau-2');
      }
    },
  );

  it('sends the change with empty passwords when both new-password fields are left empty', async () => {
    setNewPassword.mockResolvedValue(new ResponseRegistration({ status: '00', message: 'Refusé' }));
    await openProfile();
    await press('profile-edit');
    await press('profile-validate');
    expect(setNewPassword).toHaveBeenCalledWith('demo@merovan.localhost', '', '');
  });

  it('shows the loading view while the change runs', async () => {
    let answer: (reply: ResponseRegistration) => void = () => undefined;
    setNewPassword.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openProfile();
    await press('profile-edit');
    await press('profile-validate');
    expect(loadingShown()).toBe(true);
    await act(async () => answer(new ResponseRegistration({ status: '01', message: 'OK' })));
    expect(loadingShown()).toBe(false);
  });

  it.each([
    [
      'a channel error',
      new Error("414: Impossible d'accéder au service demandé."),
      "414: Impossible d'accéder au service demandé.",
    ],
    [
      'a fault in the code',
      new TypeError('x is undefined'),
      "Une erreur est survenue durant l'opération. Veuillez réessayer plus tard.",
    ],
  ])(
    'closes the loading view and tells the customer when the change fails with %s',
    async (_name, error, message) => {
      setNewPassword.mockRejectedValue(error);
      await openProfile();
      await press('profile-edit');
      await press('profile-validate');
      expect(loadingShown()).toBe(false);
      expect(lastNotice()).toMatchObject({ title: 'Erreur', message });
      expect(screen.getByText(message)).toBeTruthy();
    },
  );

  it.each([
    ['no stored account', async () => undefined],
    [
      'an account that cannot be decoded',
      () => DatabaseHelper.instance.insertData({ ...demoAccount().toJson(), fonctionUrls: undefined }),
    ],
    ['a signed-out account', () => storeUser(demoAccount(), false)],
  ])('with %s opens the sign-in screen and shows nothing of the account', async (_name, arrange) => {
    await arrange();
    await renderAsDashboard(Profile);
    expect(routeNames()).toEqual(['/login']);
    expect(screen.queryByText('demo@merovan.localhost', { exact: false })).toBeNull();
    expect(screen.queryByTestId('profile-customer-code')).toBeNull();
  });

  it('with a database that cannot be read says so instead of loading for ever', async () => {
    jest.spyOn(DatabaseHelper.instance, 'getData').mockRejectedValue(new Error('file is not a database'));
    await renderAsDashboard(Profile);
    expect(screen.getByTestId('profile-unavailable')).toHaveTextContent(
      'Votre compte ne peut pas être lu pour le moment. Veuillez réessayer plus tard.',
    );
    expect(screen.queryByTestId('profile-reading')).toBeNull();
    expect(routeNames()).toEqual(['/dashboard']);
  });

  it('offers the four actions: share, rate, suggest and delete the account', async () => {
    await openProfile();
    const actions = within(screen.getByTestId('profile-actions'));
    expect(StyleSheet.flatten(screen.getByTestId('profile-actions').props.style).height).toBe(230);
    for (const label of [
      'Partager avec vos amis',
      "Noter l'application",
      'Envoyer une suggestion',
      'Supprimer le compte',
    ]) {
      expect(actions.getByText(label)).toBeTruthy();
    }

    await press('profile-share');
    await press('profile-rate');
    await press('profile-suggestion');
    expect(linksCalls).toEqual([
      { kind: 'share', text: 'https://play.google.com/store/apps/details?id=com.merovan.merovan_petroleum' },
      { kind: 'openStorePage', androidAppId: 'com.merovan.merovan_petroleum' },
      {
        kind: 'composeMail',
        draft: {
          recipients: ['serviceclient@merovan.localhost'],
          subject: 'SUGGESTION',
          body: '',
          isHtml: false,
        },
      },
    ]);

    await press('profile-delete-account');
    expect(routeNames()).toEqual(['/dashboard', '/delete-account']);
  });

  it.each([
    ['profile-share', { share: 'unavailable' as const }, "Le partage n'est pas disponible sur cet appareil."],
    ['profile-share', { share: 'copied' as const }, 'Le lien a été copié dans le presse-papiers.'],
    [
      'profile-rate',
      { openStorePage: false },
      "La page de l'application dans la boutique ne peut pas être ouverte sur cet appareil.",
    ],
    [
      'profile-suggestion',
      { composeMail: false },
      "Aucune application de messagerie ne permet d'écrire cet e-mail sur cet appareil.",
    ],
  ])(
    '%s tells the customer what became of it when the platform could not do it',
    async (testID, outcomes, message) => {
      setLinksOutcomesForTests(outcomes);
      await openProfile();
      await press(testID);
      expect(screen.getByText(message)).toBeTruthy();
    },
  );
});

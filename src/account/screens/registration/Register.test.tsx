// First: the account screens' kit (its mocks, navigation spies and clean-up).
import { deferred, frenchText, installFrenchTable, renderScreen } from '../form/accountScreenTesting';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { AppLaunchConfig } from '../../../edition/appLaunchConfig';
import { links } from '../../../platform/links';
import { AppState, AppStateProvider } from '../../appState';
import { pushPage, replacePage } from '../../../navigation/navigation';
import { RouteNames } from '../../../navigation/routes';
import { closeTopmost, openDialogs } from '../../../ui/dialogs';
import { shownNotices } from '../../../ui/notice';
import { settle } from '../../../ui/testing/renderWithUi';
import { AccountMessages, AccountOperationError } from '../../accountError';
import { ResponseRegistration } from '../../responseRegistration';
import { DOUBLE_TAP_MS } from '../../../ui/dialogs/BareModal';
import { fittedTitleSize } from './AlertResumeRegisterDetails';
import { Register } from './Register';
import { launchLegalNotice } from './registerLinks';

jest.mock('../../../platform/links', () => ({ links: { openUrl: jest.fn() } }));

let state: AppState;
let register: jest.SpyInstance;

beforeEach(() => {
  installFrenchTable();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(links.openUrl).mockResolvedValue(true);
  state = new AppState();
  register = jest.spyOn(state.authProvider, 'register');
});

afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

const field = (name: string) => screen.getByTestId(`register-${name}`);
const dialogIds = () => openDialogs().map((entry) => entry.options.testID);

async function renderRegister() {
  await renderScreen(
    <AppStateProvider state={state}>
      <Register />
    </AppStateProvider>,
  );
}

interface Typed {
  familyName?: string;
  firstName?: string;
  email?: string;
  password?: string;
  phone?: string;
}

const valid: Required<Typed> = {
  familyName: 'Koné',
  firstName: 'Awa',
  email: 'awa@example.com',
  password: 'Secret 1',
  phone: '0700000009',
};

function fill(values: Typed) {
  const names: Record<keyof Typed, string> = {
    familyName: 'family-name',
    firstName: 'first-name',
    email: 'email',
    password: 'password',
    phone: 'phone',
  };
  for (const [key, text] of Object.entries(values))
    fireEvent.changeText(field(names[key as keyof Typed]), text);
}

async function tickAndContinue() {
  if (!screen.queryByRole('button', { name: 'Continuer' })) fireEvent.press(field('rgpd-checkbox'));
  fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
  await settle();
}

async function openRecapAndConfirm(values: Typed = valid) {
  await renderRegister();
  fill(values);
  await tickAndContinue();
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  await settle();
  await settle();
}

describe('Register', () => {
  it('shows its labels and hints from the string table, and the consent line', async () => {
    await renderRegister();
    for (const text of ['Nom', 'Prénom', 'Votre E-mail', 'Mot de passe', 'Téléphone'])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(field('family-name').props.placeholder).toBe('Nom');
    expect(field('first-name').props.placeholder).toBe('Prénom');
    expect(field('email').props.placeholder).toBe('Adresse e-mail');
    expect(field('password').props.placeholder).toBe(frenchText('enter_password'));
    expect(field('phone').props.placeholder).toBe('Téléphone');
    expect(field('phone').props.keyboardType).toBe('phone-pad');
    expect(
      screen.getByText(
        "Vous devez accepter le Règlement Génerale sur la Protection des Données pour pouvoir utiliser l'application.",
      ),
    ).toBeTruthy();
    expect(
      screen.getByRole('link', { name: 'Règlement Génerale sur la Protection des Données' }),
    ).toBeTruthy();
  });

  it('offers "Continuer" only while the consent box is ticked', async () => {
    await renderRegister();
    expect(screen.queryByRole('button', { name: 'Continuer' })).toBeNull();
    fireEvent.press(field('rgpd-checkbox'));
    expect(screen.getByRole('button', { name: 'Continuer' })).toBeTruthy();
    fireEvent.press(field('rgpd-checkbox'));
    expect(screen.queryByRole('button', { name: 'Continuer' })).toBeNull();
  });

  it.each([
    ['family name', 30, 'family-name'],
    ['first name', 20, 'first-name'],
    ['phone number', 10, 'phone'],
  ])('the %s field stops at %d characters and shows no counter', async (_name, limit, testID) => {
    await renderRegister();
    const user = userEvent.setup();
    await user.type(field(testID), '1'.repeat(limit + 1));
    expect(field(testID).props.value).toBe('1'.repeat(limit));
    expect(screen.queryByText(new RegExp(`/${limit}`))).toBeNull();
  });

  it('all fields empty: every field message together, the "Champs invalide" notice, no recap', async () => {
    await renderRegister();
    await tickAndContinue();
    expect(screen.getByTestId('register-family-name-error')).toHaveTextContent(
      frenchText('label_nom_requis'),
    );
    expect(screen.getByTestId('register-first-name-error')).toHaveTextContent(
      frenchText('label_prenom_requis'),
    );
    expect(screen.getByTestId('register-password-error')).toHaveTextContent(
      frenchText('label_motdepasse_requis'),
    );
    expect(screen.getByTestId('register-phone-error')).toHaveTextContent(
      'Votre numéro de téléphone est requis.',
    );
    // An empty e-mail address passes its check.
    expect(screen.queryByTestId('register-email-error')).toBeNull();
    expect(screen.getByTestId('notice-invalid-fields-title')).toHaveTextContent('Champs invalide');
    expect(screen.getByTestId('notice-invalid-fields-message')).toHaveTextContent(
      'Veuillez remplir les champs correctement',
    );
    expect(dialogIds()).toEqual([]);
  });

  it('the "Champs invalide" notice goes once the corrected fields open the recap', async () => {
    await renderRegister();
    await tickAndContinue();
    expect(screen.getByTestId('notice-invalid-fields-title')).toBeTruthy();
    fill(valid);
    await tickAndContinue();
    expect(dialogIds()).toEqual(['register-recap']);
    // Asked to leave (it then slides away).
    expect(shownNotices().filter((entry) => !entry.leaving)).toEqual([]);
  });

  it.each([
    [
      'an address whose domain has no dot',
      { email: 'awa@example' },
      'email',
      'Veuillez fournir une adresse email valide',
    ],
    ['a phone number of blanks', { phone: '   ' }, 'phone', 'Votre numéro de téléphone est requis.'],
  ])('refuses %s', async (_name, change, testID, message) => {
    await renderRegister();
    fill({ ...valid, ...change });
    await tickAndContinue();
    expect(screen.getByTestId(`register-${testID}-error`)).toHaveTextContent(message);
    expect(dialogIds()).toEqual([]);
  });

  it('blanks pass the name and password checks; the e-mail is trimmed in the field and the recap', async () => {
    await renderRegister();
    fill({ ...valid, familyName: '  ', email: '  awa@example.com ' });
    await tickAndContinue();
    expect(field('email').props.value).toBe('awa@example.com');
    expect(dialogIds()).toEqual(['register-recap']);
    expect(screen.getByTestId('register-recap-title')).toHaveTextContent(frenchText('label_recap'));
    expect(
      ['0', '1', '2', '3'].map((index) => screen.getByTestId(`register-recap-line-${index}`).props.children),
    ).toEqual(['Nom:   ', 'Prénom: Awa', 'E-mail: awa@example.com', 'Numéro de téléphone: 0700000009']);
  });

  it('the eye flips the hidden password; the lock does not', async () => {
    await renderRegister();
    expect(field('password').props.secureTextEntry).toBe(true);
    // The lock is a picture, hidden from assistive technologies; a press on it changes nothing.
    fireEvent.press(screen.getByTestId('register-password-lock', { includeHiddenElements: true }));
    expect(field('password').props.secureTextEntry).toBe(true);
    fireEvent.press(field('password-eye'));
    expect(field('password').props.secureTextEntry).toBe(false);
  });

  it.each([
    ['"Annuler"', () => fireEvent.press(screen.getByRole('button', { name: 'Annuler' }))],
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' }))],
    [
      'a tap outside',
      () => {
        // Past the double-tap window of the opening.
        jest.spyOn(Date, 'now').mockReturnValue(Date.now() + DOUBLE_TAP_MS);
        fireEvent.press(screen.getByTestId('register-recap-backdrop', { includeHiddenElements: true }));
      },
    ],
  ])('%s closes the recap without sending anything', async (_name, close) => {
    await renderRegister();
    fill(valid);
    await tickAndContinue();
    act(close);
    expect(dialogIds()).toEqual([]);
    expect(register).not.toHaveBeenCalled();
  });

  it("a success: the result dialog, then the code screen in the recap's place, the form beneath", async () => {
    register.mockResolvedValue(
      new ResponseRegistration({ status: '01', message: 'Votre compte a été créé.' }),
    );
    await openRecapAndConfirm({ ...valid, email: ' awa@example.com ' });
    expect(register).toHaveBeenCalledWith('awa@example.com', 'Awa', 'Koné', 'Secret 1', '0700000009');
    expect(dialogIds()).toEqual(['register-recap', 'alert-dialog']);
    expect(screen.getByTestId('alert-dialog-title')).toHaveTextContent('Création de compte', {
      exact: false,
    });
    expect(screen.getByTestId('alert-dialog-message')).toHaveTextContent('Votre compte a été créé.');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(dialogIds()).toEqual([]);
    expect(pushPage).toHaveBeenCalledWith(RouteNames.verifierNumero, { userLogin: 'awa@example.com' });
    expect(replacePage).not.toHaveBeenCalled();
    expect(field('family-name').props.value).toBe('Koné');
  });

  it('a refusal: the error dialog with the message; after OK the recap stays', async () => {
    register.mockResolvedValue(
      new ResponseRegistration({ status: '00', message: 'Un compte existe déjà avec cette adresse e-mail.' }),
    );
    await openRecapAndConfirm();
    expect(screen.getByTestId('alert-dialog-message')).toHaveTextContent(
      'Un compte existe déjà avec cette adresse e-mail.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(dialogIds()).toEqual(['register-recap']);
    expect(pushPage).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a body that is not JSON',
      new AccountOperationError(AccountMessages.unreadableReply),
      AccountMessages.unreadableReply,
    ],
    [
      'no reply at all',
      new TypeError('Network request failed'),
      'Connexion au serveur impossible. Veuillez vérifier votre connexion internet.',
    ],
  ])(
    'a request that fails with %s: the indicator closes and a notice says why',
    async (_name, error, text) => {
      register.mockRejectedValue(error);
      await openRecapAndConfirm();
      expect(dialogIds()).toEqual(['register-recap']);
      expect(screen.getByTestId('notice-request-failed-title')).toHaveTextContent('Oops ...');
      expect(screen.getByTestId('notice-request-failed-message')).toHaveTextContent(text);
    },
  );

  it('"Valider" again after Back closed the indicator: the indicator returns, a notice says the request waits, nothing more is sent', async () => {
    const reply = deferred<ResponseRegistration>();
    register.mockReturnValue(reply.promise);
    await openRecapAndConfirm();
    expect(dialogIds()).toEqual(['register-recap', 'loading-dialog']);
    // The system back action closes the topmost dialog: the indicator.
    act(() => void closeTopmost());
    expect(dialogIds()).toEqual(['register-recap']);
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    await settle();
    expect(dialogIds()).toEqual(['register-recap', 'loading-dialog']);
    expect(screen.getByTestId('notice-request-pending-message')).toHaveTextContent(
      frenchText('msg_demande_en_cours'),
    );
    expect(register).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve(new ResponseRegistration({ status: '00', message: 'Refusé.' })));
    await settle();
    expect(dialogIds()).toEqual(['register-recap', 'alert-dialog']);
  });

  it('the consent link opens the legal-notice page in an outside application', async () => {
    await renderRegister();
    fireEvent.press(screen.getByRole('link', { name: 'Règlement Génerale sur la Protection des Données' }));
    expect(links.openUrl).toHaveBeenCalledWith(AppLaunchConfig.companyConfigsDto.appUrl.mentionLegaleUrl);
  });

  it('a double tap on "Continuer" opens the recap and leaves it open', async () => {
    await renderRegister();
    fill(valid);
    fireEvent.press(field('rgpd-checkbox'));
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    await settle();
    // The second tap lands where the recap's backdrop now is.
    fireEvent.press(screen.getByTestId('register-recap-backdrop', { includeHiddenElements: true }));
    expect(dialogIds()).toEqual(['register-recap']);
  });

  it('"Se connecter" puts the sign-in screen in place of this one', async () => {
    await renderRegister();
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(replacePage).toHaveBeenCalledWith(RouteNames.login);
  });
});

describe('launchLegalNotice', () => {
  it('fails with "Could not launch " and the address when no application can open it', async () => {
    jest.mocked(links.openUrl).mockResolvedValue(false);
    await expect(launchLegalNotice('https://legal.localhost/merovan')).rejects.toThrow(
      'Could not launch https://legal.localhost/merovan',
    );
  });
});

describe('fittedTitleSize', () => {
  it.each([
    ['before the width is known', 'Récapitulatif de vos informations', undefined, 20],
    ['when the title fits at full size', 'Récap', 300, 20],
    ['scaled down to fit the width', 'Récapitulatif de vos informations', 284, 17],
    ['never below 12', 'Récapitulatif de vos informations', 60, 12],
  ])('%s', (_name, text, width, size) => {
    expect(fittedTitleSize(text, width)).toBe(size);
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { MobParamsDto, PetrolierContactInfo } from '../channel/initialParams';
import { Flavor } from '../edition/flavor';
import { AppLaunchConfig, resetAppLaunchConfig } from '../edition/appLaunchConfig';
import { linksCalls, resetLinksForTests, setLinksOutcomesForTests } from '../platform/node/links';
import { APropos, aboutText } from './APropos';
import { CustomerSupport } from './CustomerSupport';
import { whatsAppChatLink } from './contacts';
import { cleanUpUi, installFrenchTable, renderInApp } from './testing/dashboardTestKit';

jest.mock('../platform/links', () => jest.requireActual('../platform/node/links'));

const UNAVAILABLE =
  'Les coordonnées du service client ne sont pas disponibles pour le moment. Veuillez réessayer plus tard.';

beforeEach(() => {
  installFrenchTable();
  resetAppLaunchConfig();
  resetLinksForTests();
});
afterEach(() => cleanUpUi());

function parameters(email?: string, phoneNumbers?: string[]) {
  return new MobParamsDto(new PetrolierContactInfo(email, phoneNumbers));
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('CustomerSupport', () => {
  it('shows the texts, the support e-mail and the first phone number', async () => {
    await renderInApp(
      <CustomerSupport
        parameters={parameters('support@merovan.localhost', ['+33 1 00 00 00 03', '+33 6 00 00 00 03'])}
      />,
    );
    for (const text of [
      'À votre écoute',
      'Écrivez-nous par e-mail :',
      'Ou discutez avec nous sur WhatsApp :',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('support-email')).toHaveTextContent('support@merovan.localhost');
    expect(within(screen.getByTestId('support-phone')).getByText('+33 1 00 00 00 03')).toBeTruthy();
    expect(screen.queryByText('+33 6 00 00 00 03')).toBeNull();
    expect(screen.queryByTestId('support-unavailable')).toBeNull();
  });

  it('writes to the support address and opens the chat with the number without its blanks', async () => {
    await renderInApp(
      <CustomerSupport parameters={parameters('support@merovan.localhost', ['+33 (1) 00 00\t00 03'])} />,
    );
    await press('support-email');
    await press('support-phone');
    expect(linksCalls).toEqual([
      {
        kind: 'composeMail',
        draft: { recipients: ['support@merovan.localhost'], subject: '', body: '', isHtml: false },
      },
      { kind: 'openUrl', url: 'https://wa.me/+33(1)00000003' },
    ]);
  });

  it.each([
    ['no parameters', undefined, false, false],
    ['no contact block', new MobParamsDto(), false, false],
    ['an empty e-mail and no phone numbers', parameters('', undefined), false, false],
    ['no e-mail', parameters(undefined, ['+33 1 00 00 00 03']), false, true],
    ['an empty list of phone numbers', parameters('support@merovan.localhost', []), true, false],
    ['a blank first phone number', parameters('support@merovan.localhost', ['  ']), true, false],
  ])(
    'with %s draws only the rows it has, or says the contacts are unavailable',
    async (_name, given, email, phone) => {
      await renderInApp(<CustomerSupport parameters={given} />);
      expect(screen.queryByTestId('support-email') !== null).toBe(email);
      expect(screen.queryByText('Écrivez-nous par e-mail :') !== null).toBe(email);
      expect(screen.queryByTestId('support-phone') !== null).toBe(phone);
      expect(screen.queryByText('Ou discutez avec nous sur WhatsApp :') !== null).toBe(phone);
      expect(screen.queryByText(UNAVAILABLE) !== null).toBe(!email && !phone);
    },
  );

  it.each([
    ['support-phone', { openUrl: false }, 'Aucune application ne peut ouvrir ce lien sur cet appareil.'],
    [
      'support-email',
      { composeMail: false },
      "Aucune application de messagerie ne permet d'écrire cet e-mail sur cet appareil.",
    ],
  ])('%s tells the customer when no application can open it', async (testID, outcomes, message) => {
    setLinksOutcomesForTests(outcomes);
    await renderInApp(<CustomerSupport parameters={parameters('support@merovan.localhost', ['+33 1'])} />);
    await press(testID);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('builds the chat address from the deployment setting, keeping every character but blanks', () => {
    expect(whatsAppChatLink(' +225 07 00\u00a000 01 ')).toBe('https://wa.me/+22507000001');
  });
});

describe('APropos', () => {
  it.each([
    ['merovan', Flavor.merovan, 'Merovan'],
    ['sarvo', Flavor.sarvo, 'Sarvo'],
  ])('names the application of %s twice', async (_name, flavor, appName) => {
    AppLaunchConfig.appFLavor = flavor;
    await renderInApp(<APropos />);
    const text = screen.getByTestId('a-propos-text');
    expect(text).toHaveTextContent(aboutText(appName));
    expect(aboutText(appName)).toBe(
      `${appName} est une application qui regroupe plusieurs services. Elle permet de consulter les transactions effectuées avec la carte ${appName}, faire des achats via e-ticket, visualiser les stations proches et bénéficier des cadeaux de fidélité.`,
    );
  });

  it('writes to customer service from the data-protection button', async () => {
    await renderInApp(<APropos />);
    expect(screen.getByTestId('a-propos-rgpd')).toHaveTextContent('Nous contacter pour le RGPD');
    await press('a-propos-rgpd');
    expect(linksCalls).toEqual([
      {
        kind: 'composeMail',
        draft: { recipients: ['serviceclient@merovan.localhost'], subject: '', body: '', isHtml: false },
      },
    ]);
  });
});

import * as Linking from 'expo-linking';
import * as MailComposer from 'expo-mail-composer';
import { Share } from 'react-native';

import { links } from './links';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
jest.mock('expo-mail-composer', () => ({ isAvailableAsync: jest.fn(), composeAsync: jest.fn() }));

const openURL = jest.mocked(Linking.openURL);
const isAvailable = jest.mocked(MailComposer.isAvailableAsync);
const compose = jest.mocked(MailComposer.composeAsync);

/** Only the schemes in `handled` have an application. */
function appsFor(...handled: string[]) {
  openURL.mockImplementation(async (url: string) => {
    if (handled.some((scheme) => url.startsWith(scheme))) return true;
    throw new Error(`No Activity found to handle ${url}`);
  });
}

const draft = {
  recipients: ['serviceclient@merovan.localhost'],
  subject: 'SUGGESTION',
  body: '',
  isHtml: false,
};

beforeEach(() => {
  jest.resetAllMocks();
  appsFor('https:', 'mailto:', 'market:');
});

describe('phone links', () => {
  it('says whether an application opened the link', async () => {
    await expect(links.openUrl('https://wa.me/+33100000003')).resolves.toBe(true);
    appsFor();
    await expect(links.openUrl('https://wa.me/+33100000003')).resolves.toBe(false);
  });

  it('writes the e-mail in the system composer when a mail account is set up', async () => {
    isAvailable.mockResolvedValue(true);
    compose.mockResolvedValue({ status: 'sent' } as never);
    await expect(links.composeMail(draft)).resolves.toBe(true);
    expect(compose).toHaveBeenCalledWith(
      expect.objectContaining({
        recipients: draft.recipients,
        subject: 'SUGGESTION',
        body: '',
        isHtml: false,
      }),
    );
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['no composer', () => isAvailable.mockResolvedValue(false)],
    [
      'a refusing composer',
      () => (isAvailable.mockResolvedValue(true), compose.mockRejectedValue(new Error('no'))),
    ],
  ])(
    'with %s hands the e-mail to a mailto application, or says false when there is none',
    async (_name, arrange) => {
      arrange();
      await expect(links.composeMail(draft)).resolves.toBe(true);
      expect(openURL).toHaveBeenLastCalledWith('mailto:serviceclient@merovan.localhost?subject=SUGGESTION');
      appsFor();
      await expect(links.composeMail(draft)).resolves.toBe(false);
    },
  );

  it.each([
    ['the store application', ['market:', 'https:'], 'market://details?id=com.merovan.merovan_petroleum'],
    [
      'the store web page without the store application',
      ['https:'],
      'https://play.google.com/store/apps/details?id=com.merovan.merovan_petroleum',
    ],
  ])('opens %s', async (_name, handled, lastUrl) => {
    appsFor(...handled);
    await expect(links.openStorePage('com.merovan.merovan_petroleum')).resolves.toBe(true);
    expect(openURL).toHaveBeenLastCalledWith(lastUrl);
  });

  it('says false when neither the store application nor a browser can open the page', async () => {
    appsFor();
    await expect(links.openStorePage('com.merovan.merovan_petroleum')).resolves.toBe(false);
  });

  it('hands the text to the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await expect(links.share('https://play.google.com/x')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ message: 'https://play.google.com/x' });
    share.mockRejectedValue(new Error('no sheet'));
    await expect(links.share('https://play.google.com/x')).resolves.toBe('unavailable');
  });
});

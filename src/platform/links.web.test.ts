import { links } from './links.web';
import { mailtoUrl } from './mailtoUrl';

type Opened = { url: string; target: string; window: { opener: unknown } | null };

const opened: Opened[] = [];
let giveWindow = true;
let webShare: ((data: { text: string }) => Promise<void>) | undefined;
let clipboard: { writeText: (text: string) => Promise<void> } | undefined;

beforeEach(() => {
  opened.length = 0;
  giveWindow = true;
  webShare = undefined;
  clipboard = undefined;
  Object.assign(globalThis, {
    window: {
      open: (url: string, target: string) => {
        const entry: Opened = { url, target, window: giveWindow ? { opener: 'this page' } : null };
        opened.push(entry);
        return entry.window;
      },
    },
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    get: () => ({ share: webShare, clipboard }),
  });
});

describe('mailtoUrl', () => {
  it.each([
    [
      'one recipient, subject only',
      { recipients: ['serviceclient@merovan.localhost'], subject: 'SUGGESTION', body: '', isHtml: false },
      'mailto:serviceclient@merovan.localhost?subject=SUGGESTION',
    ],
    [
      'no subject, no body',
      { recipients: ['support@merovan.localhost'], subject: '', body: '', isHtml: false },
      'mailto:support@merovan.localhost',
    ],
    [
      'texts that would end a field are encoded',
      {
        recipients: ['a@b.localhost'],
        subject: 'a&b=c ?',
        body: 'é\n#',
        isHtml: false,
        cc: ['c@d.localhost'],
      },
      'mailto:a@b.localhost?cc=c%40d.localhost&subject=a%26b%3Dc%20%3F&body=%C3%A9%0A%23',
    ],
  ])('%s', (_name, draft, expected) => {
    expect(mailtoUrl(draft)).toBe(expected);
  });
});

describe('browser links', () => {
  it('opens a link in a new tab detached from this page, and says false when the pop-up is blocked', async () => {
    await expect(links.openUrl('https://wa.me/+33100000003')).resolves.toBe(true);
    expect(opened[0]).toMatchObject({ url: 'https://wa.me/+33100000003', target: '_blank' });
    expect(opened[0]?.window?.opener).toBeNull();

    giveWindow = false;
    await expect(links.openUrl('https://example.invalid/')).resolves.toBe(false);
  });

  it('hands an e-mail to the browser as a mailto address from this page', async () => {
    const draft = {
      recipients: ['serviceclient@merovan.localhost'],
      subject: 'SUGGESTION',
      body: '',
      isHtml: false,
    };
    await expect(links.composeMail(draft)).resolves.toBe(true);
    expect(opened).toEqual([
      expect.objectContaining({
        url: 'mailto:serviceclient@merovan.localhost?subject=SUGGESTION',
        target: '_self',
      }),
    ]);
  });

  it('opens the store page of the application identifier', async () => {
    await expect(links.openStorePage('com.merovan.merovan_petroleum')).resolves.toBe(true);
    expect(opened[0]?.url).toBe(
      'https://play.google.com/store/apps/details?id=com.merovan.merovan_petroleum',
    );
  });

  it.each([
    ['the Web Share API', () => (webShare = jest.fn(async () => undefined)), 'shared'],
    [
      'a closed share sheet',
      () =>
        (webShare = jest.fn(async () =>
          Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })),
        )),
      'shared',
    ],
    [
      'the clipboard without a share sheet',
      () => (clipboard = { writeText: jest.fn(async () => undefined) }),
      'copied',
    ],
    [
      'the clipboard when the share sheet refuses',
      () => {
        webShare = jest.fn(async () =>
          Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
        );
        clipboard = { writeText: jest.fn(async () => undefined) };
      },
      'copied',
    ],
    ['nothing at all', () => undefined, 'unavailable'],
    [
      'a refused clipboard',
      () => (clipboard = { writeText: jest.fn(async () => Promise.reject(new Error('denied'))) }),
      'unavailable',
    ],
  ])('shares through %s', async (_name, arrange, outcome) => {
    arrange();
    await expect(links.share('https://play.google.com/store/apps/details?id=x')).resolves.toBe(outcome);
  });
});

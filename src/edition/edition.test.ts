/*
 * Checks how an edition's endpoints, configuration record and image paths follow from the selected
 * edition, and that hash keys and colours have the expected form. Expected addresses are built
 * from the same settings as the code under test, so changing the domain or port does not break
 * them. The selected edition is module state that several tests change, so it is reset after each
 * one.
 */
import { merovanColors, toCssColor } from './appColor';
import { AppLaunchConfig, resetAppLaunchConfig } from './appLaunchConfig';
import { AppUrl } from './appUrl';
import { Flavor, flavorText } from './flavor';
import { settings } from './settings';

/**
 * Same rule as in serviceBaseUrl: an empty port adds no colon, otherwise ":" comes before it.
 */
const port = settings.servicePort === '' ? '' : `:${settings.servicePort}`;

// Without this, a test that selects brelta or the unknown edition 7 would leak into the next, and
// the default-edition test would depend on order.
afterEach(resetAppLaunchConfig);

describe('AppUrl.fromDns', () => {
  // The brelta row shows that the word is read from the host and its "-test" dropped; the other
  // rows expect merovan, which is also the fallback. The plain http row falls back although its
  // host names ostrel, because the pattern requires https.
  it.each([
    ['a production host', `https://wsmerovan.${settings.serviceDomain}${port}`, 'merovan'],
    ['a test host', `https://wsbrelta-test.${settings.serviceDomain}${port}`, 'brelta'],
    ['a host off the pattern', 'https://api.example.org', 'merovan'],
    ['plain http', `http://wsostrel.${settings.serviceDomain}`, 'merovan'],
  ])('takes the edition word of %s', (_what, base, word) => {
    const url = AppUrl.fromDns(base);
    // The base is kept whole even when the word falls back, so the off-pattern host still appears
    // in front of a merovan path.
    expect(url.createUsersUrl).toBe(`${base}/tavrik_wscreateusers_${word}/tavrik/create-users`);
    expect(url.authentificationUsersUrl).toBe(
      `${base}/tavrik_wsauthentificationusers_${word}/tavrik/authentification-users`,
    );
    expect(url.mentionLegaleUrl).toBe(`${settings.legalNoticeOrigin}${word}/mentionlegale.html`);
    expect(url.fleetCardUrl).toBe(`${base}/tavrik_wsbonvaleur_${word}/tavrik/fleetcard`);
  });

  it('keeps the double slash of a base URL that ends with "/"', () => {
    const url = AppUrl.fromDns(`https://wsmerovan.${settings.serviceDomain}/`);
    expect(url.createUsersUrl).toBe(
      `https://wsmerovan.${settings.serviceDomain}//tavrik_wscreateusers_merovan/tavrik/create-users`,
    );
  });
});

describe('AppLaunchConfig', () => {
  it('builds the merovan edition by default, afresh on every read', () => {
    const config = AppLaunchConfig.companyConfigsDto;
    expect(AppLaunchConfig.appFLavor).toBe(Flavor.merovan);
    expect(flavorText(AppLaunchConfig.appFLavor)).toBe('Flavor.merovan');
    // Compares identity, not content: each read calls the builder again, so callers must not rely
    // on getting the same object twice.
    expect(config).not.toBe(AppLaunchConfig.companyConfigsDto);
    expect(config).toMatchObject({
      appName: 'Merovan',
      appType: 'appdist',
      androidAppId: 'com.merovan.merovan_petroleum',
      googlePlayLink: `${settings.storeOrigin}/store/apps/details?id=com.merovan.merovan_petroleum`,
      mobAppClientCode: 3,
      voucherImplementation: false,
      logo: 'assets/flavored_logo/logo_merovan.png',
      dataHashKey: settings.merovanHashKey,
      tokenRequestHashKey: settings.tokenRequestHashKey,
    });
    // The palette, by contrast, is one shared object that each merovan record refers to.
    expect(config.appColor).toBe(merovanColors);
    expect(config.appUrl.createUsersUrl).toBe(
      `https://wsmerovan.${settings.serviceDomain}${port}/tavrik_wscreateusers_merovan/tavrik/create-users`,
    );
  });

  // Columns are edition, name, client code, voucher flag, hash key and the start of the host.
  // Brelta and ostrel use test hosts, sarvo does not.
  it.each([
    [Flavor.sarvo, 'Sarvo', 2, true, settings.sharedHashKey, 'wssarvo.'],
    [Flavor.brelta, 'Brelta', 4, false, settings.sharedHashKey, 'wsbrelta-test.'],
    [Flavor.ostrel, 'Ostrel', 1, false, settings.sharedHashKey, 'wsostrel-test.'],
  ])('builds edition %s', (flavor, name, clientCode, voucher, key, host) => {
    AppLaunchConfig.appFLavor = flavor;
    const config = AppLaunchConfig.companyConfigsDto;
    expect(config).toMatchObject({
      appName: name,
      mobAppClientCode: clientCode,
      voucherImplementation: voucher,
    });
    expect(config.dataHashKey).toBe(key);
    // The dot at the end of the host column matters: "wssarvo." would not match a host with
    // "-test" after the word.
    expect(config.appUrl.fleetCardUrl).toContain(`https://${host}`);
  });

  it('gives ostrel the brelta store link but its own identifier', () => {
    AppLaunchConfig.appFLavor = Flavor.ostrel;
    const config = AppLaunchConfig.companyConfigsDto;
    expect(config.androidAppId).toBe('com.ostrel.ostrel');
    expect(config.googlePlayLink).toBe(
      `${settings.storeOrigin}/store/apps/details?id=com.brelta.petroleum.mobile&hl=fr`,
    );
  });

  it('falls back to the constructor defaults for an unknown edition', () => {
    // The cast gets a number past the type check that no enum member has, to reach the switch's
    // default branch.
    AppLaunchConfig.appFLavor = 7 as Flavor;
    expect(AppLaunchConfig.companyConfigsDto).toMatchObject({
      appName: 'Merovan',
      logo: '../../assets/flavored_logo/logo_merovan.png',
      googlePlayLink: '',
      appColor: {},
    });
    // The double slash comes from the "/" that the constructor's default base ends with.
    expect(AppLaunchConfig.companyConfigsDto.appUrl.authentificationUsersUrl).toContain(`${port}//tavrik_`);
    expect(AppLaunchConfig.getImagePath('stations.png')).toBe('assets/images/stations.png');
  });

  it('puts images in the edition folder', () => {
    expect(AppLaunchConfig.getImagePath('stations.png')).toBe('assets/images/merovan/stations.png');
    // The folder is looked up on each call, so a change of edition takes effect at once.
    AppLaunchConfig.appFLavor = Flavor.brelta;
    expect(AppLaunchConfig.getImagePath('eticket.png')).toBe('assets/images/brelta/eticket.png');
  });
});

describe('settings', () => {
  it('has hashing keys of the lengths the back end expects', () => {
    // These lengths are checked on the values in force, so a key replaced through the environment
    // must also have 43 characters, or 31 for the token request.
    expect(settings.merovanHashKey).toHaveLength(43);
    expect(settings.sharedHashKey).toHaveLength(43);
    expect(settings.merovanHashKey).not.toBe(settings.sharedHashKey);
    expect(settings.tokenRequestHashKey).toHaveLength(31);
  });

  it('writes palette colours for the screens', () => {
    // Colours are numbers with alpha in the top byte. Full alpha (ff) is left out of the text,
    // while 80 moves to the end, giving #00000080.
    expect(toCssColor(0xfff06e30)).toBe('#F06E30');
    expect(toCssColor(0x80000000)).toBe('#00000080');
    expect(toCssColor(undefined)).toBeUndefined();
  });
});

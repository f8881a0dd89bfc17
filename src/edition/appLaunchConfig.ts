/*
 * Keeps the selected edition in one module-level variable and turns it into a configuration record
 * or an image path at the moment of reading. Setting the edition only stores the value; the next
 * configuration read runs the switch, which fills a record with that edition's names, hash key,
 * endpoints and palette. Importers share the variable, so the edition has to be set before its
 * configuration is read: a record taken earlier keeps the edition it was built for.
 */
import { breltaColors, merovanColors, ostrelColors, sarvoColors } from './appColor';
import { AppUrl, serviceBaseUrl } from './appUrl';
import { CompanyConfigsDto, storeDetailsLink } from './companyConfigsDto';
import { Flavor } from './flavor';
import { settings } from './settings';

let selected: Flavor = Flavor.merovan;

function build(flavor: Flavor): CompanyConfigsDto {
  switch (flavor) {
    case Flavor.sarvo:
      return new CompanyConfigsDto({
        appName: 'Sarvo',
        androidAppId: 'com.sarvo.sarvo_petroleum',
        googlePlayLink: storeDetailsLink('id=com.sarvo.sarvo_petroleum'),
        dataHashKey: settings.sharedHashKey,
        mobAppClientCode: 2,
        voucherImplementation: true,
        logo: 'assets/flavored_logo/logo_sarvo.png',
        appUrl: AppUrl.fromDns(serviceBaseUrl('sarvo', false)),
        appColor: sarvoColors,
      });
    case Flavor.merovan:
      return new CompanyConfigsDto({
        appName: 'Merovan',
        androidAppId: 'com.merovan.merovan_petroleum',
        googlePlayLink: storeDetailsLink('id=com.merovan.merovan_petroleum'),
        dataHashKey: settings.merovanHashKey,
        mobAppClientCode: 3,
        voucherImplementation: false,
        logo: 'assets/flavored_logo/logo_merovan.png',
        appUrl: AppUrl.fromDns(serviceBaseUrl('merovan', false)),
        appColor: merovanColors,
      });
    // The host word becomes "brelta-test", but fromDns drops the "-test" again, so the endpoint
    // paths carry plain "brelta", as in tavrik_wscreateusers_brelta.
    case Flavor.brelta:
      return new CompanyConfigsDto({
        appName: 'Brelta',
        androidAppId: 'com.brelta.petroleum.mobile',
        googlePlayLink: storeDetailsLink('id=com.brelta.petroleum.mobile&hl=fr'),
        dataHashKey: settings.sharedHashKey,
        mobAppClientCode: 4,
        voucherImplementation: false,
        logo: 'assets/flavored_logo/logo_brelta.png',
        appUrl: AppUrl.fromDns(serviceBaseUrl('brelta', true)),
        appColor: breltaColors,
      });
    case Flavor.ostrel:
      return new CompanyConfigsDto({
        appName: 'Ostrel',
        androidAppId: 'com.ostrel.ostrel',
        // This edition shares the store link of brelta while keeping its own identifier.
        googlePlayLink: storeDetailsLink('id=com.brelta.petroleum.mobile&hl=fr'),
        dataHashKey: settings.sharedHashKey,
        mobAppClientCode: 1,
        voucherImplementation: false,
        logo: 'assets/flavored_logo/logo_ostrel.png',
        appUrl: AppUrl.fromDns(serviceBaseUrl('ostrel', true)),
        appColor: ostrelColors,
      });
    // A value outside the four members, such as 7, gets the constructor's defaults. They resemble
    // merovan but are not its case above: the store link is empty and the logo path starts with
    // "../../".
    default:
      return new CompanyConfigsDto();
  }
}

/**
 * Keyed by the enum's number. An index without an entry reads as undefined at run time despite the
 * declared type, hence the fallback in getImagePath.
 */
const imageFolders: Record<number, string> = {
  [Flavor.sarvo]: 'assets/images/sarvo/',
  [Flavor.merovan]: 'assets/images/merovan/',
  [Flavor.brelta]: 'assets/images/brelta/',
  [Flavor.ostrel]: 'assets/images/ostrel/',
};

/** Holder of the selected edition. */
export const AppLaunchConfig = {
  get appFLavor(): Flavor {
    return selected;
  },
  set appFLavor(flavor: Flavor) {
    selected = flavor;
  },
  /** A fresh configuration record of the selected edition on every read. */
  get companyConfigsDto(): CompanyConfigsDto {
    return build(selected);
  },
  /** The edition's image folder followed by `name`, no separator added. */
  getImagePath(name: string): string {
    return (imageFolders[selected] ?? 'assets/images/') + name;
  },
};

/** Puts the edition back to its initial value (tests only). */
export function resetAppLaunchConfig(): void {
  // Has to match the initializer of selected, or tests would start from different editions
  // depending on their order.
  selected = Flavor.merovan;
}

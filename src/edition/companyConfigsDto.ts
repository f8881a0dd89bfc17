/*
 * Holds one edition's settings as a read-only record and fills each value the caller leaves out
 * with a default, mostly merovan's. The edition switch passes its values to the constructor and
 * builds the store link with the helper below.
 */
import { AppColor } from './appColor';
import { AppUrl, serviceBaseUrl } from './appUrl';
import { settings } from './settings';

export interface CompanyConfigsValues {
  appName?: string;
  logo?: string;
  dataHashKey?: string;
  androidAppId?: string;
  googlePlayLink?: string;
  mobAppClientCode?: number;
  appUrl?: AppUrl;
  appColor?: AppColor;
  voucherImplementation?: boolean;
}

/** One edition's configuration. */
export class CompanyConfigsDto {
  readonly appName: string;
  readonly logo: string;
  readonly appType: string = 'appdist';
  readonly dataHashKey: string;
  /**
   * Not among the constructor's values, so a caller cannot vary it by edition; the same holds for
   * appType.
   */
  readonly tokenRequestHashKey: string = settings.tokenRequestHashKey;
  readonly androidAppId: string;
  readonly googlePlayLink: string;
  readonly mobAppClientCode: number;
  readonly appUrl: AppUrl;
  readonly appColor: AppColor;
  readonly voucherImplementation: boolean;

  constructor(values: CompanyConfigsValues = {}) {
    this.appName = values.appName ?? 'Merovan';
    this.logo = values.logo ?? '../../assets/flavored_logo/logo_merovan.png';
    this.dataHashKey = values.dataHashKey ?? settings.merovanHashKey;
    this.androidAppId = values.androidAppId ?? 'com.merovan.merovan_petroleum';
    this.googlePlayLink = values.googlePlayLink ?? '';
    this.mobAppClientCode = values.mobAppClientCode ?? 3;
    // The trailing slash stays in the base, so these default endpoints contain "//tavrik_", unlike
    // those of an edition built by the switch.
    this.appUrl = values.appUrl ?? AppUrl.fromDns(`${serviceBaseUrl('merovan', false)}/`);
    this.appColor = values.appColor ?? new AppColor();
    this.voucherImplementation = values.voucherImplementation ?? false;
  }
}

/** The store's application details page for a query such as "id=com.example.app". */
export function storeDetailsLink(query: string): string {
  // The query is appended unencoded, so "id=com.brelta.petroleum.mobile&hl=fr" stays two
  // parameters.
  return `${settings.storeOrigin}/store/apps/details?${query}`;
}

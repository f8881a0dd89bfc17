import type { CompanyConfigsDto } from '../../edition/companyConfigsDto';
import { Translations } from '../../services/translations';
import type { MaterialIconName } from '../../ui';
import type { DashboardPageKey } from '../dashboardPages';

/** One row of the drawer's list, top to bottom. */
export type DrawerRow =
  | { readonly kind: 'header' }
  | {
      readonly kind: 'page';
      readonly icon: MaterialIconName;
      readonly label: string;
      readonly page: DashboardPageKey;
    }
  /** Holds the place of a row the edition does not have: shows nothing and cannot be tapped. */
  | { readonly kind: 'placeholder' }
  | { readonly kind: 'divider' }
  | { readonly kind: 'signOut'; readonly icon: MaterialIconName; readonly label: string };

/** The drawer's eleven rows for the edition `config`. */
export function drawerRows(config: CompanyConfigsDto): DrawerRow[] {
  const text = (key: string) => Translations.text(key);
  return [
    { kind: 'header' },
    { kind: 'page', icon: 'home', label: text('drawer_acceuil'), page: 'home' },
    {
      kind: 'page',
      icon: 'credit-card',
      label: Translations.textWith('card_of_app', { appName: config.appName }),
      page: 'carte',
    },
    { kind: 'page', icon: 'receipt', label: text('drawer_eticket'), page: 'eticket' },
    { kind: 'page', icon: 'search', label: text('drawer_stations'), page: 'stations' },
    config.voucherImplementation
      ? { kind: 'page', icon: 'card-giftcard', label: text('drawer_voucher'), page: 'voucher' }
      : { kind: 'placeholder' },
    { kind: 'divider' },
    { kind: 'page', icon: 'account-circle', label: text('drawer_compte'), page: 'profile' },
    { kind: 'page', icon: 'info', label: text('drawer_apropos'), page: 'apropos' },
    { kind: 'page', icon: 'help', label: text('drawer_aides'), page: 'support' },
    { kind: 'signOut', icon: 'power-settings-new', label: text('drawer_deconnexion') },
  ];
}

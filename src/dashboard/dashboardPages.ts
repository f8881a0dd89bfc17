import type { MobParamsDto } from '../channel/initialParams';

/** The screens the dashboard body can show, one at a time. */
export type DashboardPageKey =
  'home' | 'carte' | 'eticket' | 'stations' | 'voucher' | 'profile' | 'apropos' | 'support';

/**
 * The screen in the body. The support screen keeps the parameters it was opened with, as the
 * dashboard had them at that moment.
 */
export interface CurrentPage {
  readonly key: DashboardPageKey;
  readonly parameters?: MobParamsDto;
}

export const HOME_PAGE: CurrentPage = { key: 'home' };

/** The legal-notice link of the registration form's consent line. */
import { AppLaunchConfig } from '../../../edition/appLaunchConfig';
import { links } from '../../../platform/links';

/** Opens `url` in an outside application; fails with "Could not launch " and the address when none can. */
export async function launchLegalNotice(url: string): Promise<void> {
  if (!(await links.openUrl(url))) throw new Error(`Could not launch ${url}`);
}

/**
 * Opens the edition's legal-notice page. Nothing is shown when it cannot be opened: the failure is
 * left unhandled on purpose and reaches the process-wide error hook.
 */
export function openLegalNotice(
  url: string = AppLaunchConfig.companyConfigsDto.appUrl.mentionLegaleUrl,
): void {
  void launchLegalNotice(url).then(() => undefined);
}

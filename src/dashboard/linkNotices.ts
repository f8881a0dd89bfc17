import { links as platformLinks } from '../platform/links';
import type { LinksPort, MailDraft } from '../platform/ports';
import { Colors, NoticeDurations, showNotice } from '../ui';
import { Translations } from '../services/translations';

/** What the customer reads when a link, an e-mail, a share or the store page cannot be opened. */
export const LinkMessages = {
  get noApplication() {
    return Translations.text('link_no_application');
  },
  get noMailApplication() {
    return Translations.text('link_no_mail_application');
  },
  get noStore() {
    return Translations.text('link_no_store');
  },
  get noShare() {
    return Translations.text('link_no_share');
  },
  get copied() {
    return Translations.text('link_copied');
  },
};

/** The running platform's links, seen through the port (every answer it may give). */
const links: LinksPort = platformLinks;

function tell(message: string, failure: boolean): void {
  showNotice({
    message,
    icon: failure
      ? { name: 'error-outline', color: Colors.errorRed, size: 28 }
      : { name: 'check-circle-outline', color: Colors.green, size: 28 },
    duration: NoticeDurations.short,
    testID: failure ? 'notice-link-failed' : 'notice-link-done',
  });
}

/** Opens `url` in the application that handles it, or tells the customer that none can. */
export async function openLink(url: string): Promise<void> {
  if (!(await links.openUrl(url))) tell(LinkMessages.noApplication, true);
}

/** Opens the e-mail composer, or tells the customer that no application can write the e-mail. */
export async function writeMail(draft: MailDraft): Promise<void> {
  if (!(await links.composeMail(draft))) tell(LinkMessages.noMailApplication, true);
}

/** A plain-text e-mail to `recipient` with `subject`, an empty body and no copies. */
export function mailTo(recipient: string, subject = ''): MailDraft {
  return { recipients: [recipient], subject, body: '', isHtml: false };
}

/** Hands `text` to the share sheet; says so when it went to the clipboard instead, or nowhere. */
export async function shareText(text: string): Promise<void> {
  const outcome = await links.share(text);
  if (outcome === 'copied') tell(LinkMessages.copied, false);
  if (outcome === 'unavailable') tell(LinkMessages.noShare, true);
}

/** Opens the store page of `androidAppId`, or tells the customer that it cannot be shown. */
export async function openStorePage(androidAppId: string): Promise<void> {
  if (!(await links.openStorePage(androidAppId))) tell(LinkMessages.noStore, true);
}

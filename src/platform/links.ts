import * as Linking from 'expo-linking';
import * as MailComposer from 'expo-mail-composer';
import { Share } from 'react-native';

import { storeDetailsLink } from '../edition/companyConfigsDto';
import { mailtoUrl } from './mailtoUrl';
import type { LinksPort, MailDraft } from './ports';

/**
 * Opens `url` in the application that handles it. `canOpenURL` is not asked first: it answers
 * false for every scheme the build did not declare (Android package visibility, iOS query
 * schemes) even when an application would open it, while `openURL` fails exactly when none can.
 */
async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

async function mailComposerAvailable(): Promise<boolean> {
  try {
    return await MailComposer.isAvailableAsync();
  } catch {
    return false;
  }
}

/** Android and iOS: expo-linking, expo-mail-composer and the system share sheet. */
export const links = {
  openUrl: open,

  /** The system composer when a mail account is set up, else any application that takes "mailto:". */
  async composeMail(draft: MailDraft) {
    if (await mailComposerAvailable()) {
      try {
        await MailComposer.composeAsync({
          recipients: [...draft.recipients],
          ccRecipients: draft.cc ? [...draft.cc] : undefined,
          bccRecipients: draft.bcc ? [...draft.bcc] : undefined,
          subject: draft.subject,
          body: draft.body,
          isHtml: draft.isHtml,
        });
        return true;
      } catch {
        // The composer refused; another mail application may still take the address.
      }
    }
    return open(mailtoUrl(draft));
  },

  /** A dismissed sheet still counts as shared: the customer chose not to send. */
  async share(text: string) {
    try {
      await Share.share({ message: text });
      return 'shared' as const;
    } catch {
      return 'unavailable' as const;
    }
  },

  /** The store application's page when there is one, else the store's web page. */
  async openStorePage(androidAppId: string) {
    const id = encodeURIComponent(androidAppId);
    return (await open(`market://details?id=${id}`)) || open(storeDetailsLink(`id=${id}`));
  },
} satisfies LinksPort;

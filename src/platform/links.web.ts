import { storeDetailsLink } from '../edition/companyConfigsDto';
import { mailtoUrl } from './mailtoUrl';
import type { LinksPort, MailDraft } from './ports';

/**
 * Opens `url` in a new tab (or, with target "_self", hands it to the browser from this page, as
 * "mailto:" needs). False when the browser gives no window (a blocked pop-up).
 */
function openWindow(url: string, target: '_blank' | '_self' = '_blank'): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  let opened: Window | null;
  try {
    opened = window.open(url, target);
  } catch {
    return false;
  }
  if (!opened) return false;
  if (target === '_blank') {
    try {
      // The opened page gets no handle on this one.
      opened.opener = null;
    } catch {
      // a cross-origin window may refuse the write; it is already detached then
    }
  }
  return true;
}

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Browser: links open in a new tab; e-mails go to the browser's "mailto:" handler, which cannot
 * say whether a mail application took them; sharing uses the Web Share API where the browser has
 * it and otherwise copies the text to the clipboard.
 */
export const links = {
  async openUrl(url: string) {
    return openWindow(url);
  },

  async composeMail(draft: MailDraft) {
    return openWindow(mailtoUrl(draft), '_self');
  },

  async share(text: string) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared' as const;
      } catch (error) {
        // Closing the sheet is the customer's choice, not a failure.
        if (error instanceof Error && error.name === 'AbortError') return 'shared' as const;
      }
    }
    return (await copyToClipboard(text)) ? ('copied' as const) : ('unavailable' as const);
  },

  async openStorePage(androidAppId: string) {
    return openWindow(storeDetailsLink(`id=${encodeURIComponent(androidAppId)}`));
  },
} satisfies LinksPort;

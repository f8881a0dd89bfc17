import type { LinksPort, MailDraft, ShareOutcome } from '../ports';

/** One call of the links port, as recorded under Node. */
export type LinksCall =
  | { readonly kind: 'openUrl'; readonly url: string }
  | { readonly kind: 'composeMail'; readonly draft: MailDraft }
  | { readonly kind: 'share'; readonly text: string }
  | { readonly kind: 'openStorePage'; readonly androidAppId: string };

export interface LinksOutcomes {
  openUrl: boolean;
  composeMail: boolean;
  share: ShareOutcome;
  openStorePage: boolean;
}

const defaultOutcomes: LinksOutcomes = {
  openUrl: true,
  composeMail: true,
  share: 'shared',
  openStorePage: true,
};

/** Every call, oldest first. */
export const linksCalls: LinksCall[] = [];
let outcomes: LinksOutcomes = { ...defaultOutcomes };

/** Node (tests, scripts): nothing leaves the process; calls are recorded and answered as set. */
export const links = {
  async openUrl(url: string) {
    linksCalls.push({ kind: 'openUrl', url });
    return outcomes.openUrl;
  },
  async composeMail(draft: MailDraft) {
    linksCalls.push({ kind: 'composeMail', draft });
    return outcomes.composeMail;
  },
  async share(text: string) {
    linksCalls.push({ kind: 'share', text });
    return outcomes.share;
  },
  async openStorePage(androidAppId: string) {
    linksCalls.push({ kind: 'openStorePage', androidAppId });
    return outcomes.openStorePage;
  },
} satisfies LinksPort;

/** Tests only: how the next calls answer (the others keep their current answer). */
export function setLinksOutcomesForTests(next: Partial<LinksOutcomes>): void {
  outcomes = { ...outcomes, ...next };
}

/** Tests only: forget the calls and answer as by default again. */
export function resetLinksForTests(): void {
  linksCalls.length = 0;
  outcomes = { ...defaultOutcomes };
}

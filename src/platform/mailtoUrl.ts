import type { MailDraft } from './ports';

/**
 * The "mailto:" address of `draft` (RFC 6068): the recipients in the path, subject, body and
 * copies as encoded query fields; empty fields are left out. A mailto body is plain text only.
 */
export function mailtoUrl(draft: MailDraft): string {
  const fields: string[] = [];
  const add = (name: string, value: string) => {
    if (value !== '') fields.push(`${name}=${encodeURIComponent(value)}`);
  };
  add('cc', (draft.cc ?? []).join(','));
  add('bcc', (draft.bcc ?? []).join(','));
  add('subject', draft.subject);
  add('body', draft.body);
  const to = draft.recipients.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  return `mailto:${to}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}

import type { MobParamsDto } from '../channel/initialParams';
import { settings } from '../edition/settings';

/** The support contacts the screen can show; absent when the parameters do not give one. */
export interface SupportContacts {
  readonly email?: string;
  readonly phoneNumber?: string;
}

function present(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== '' ? text.trim() : undefined;
}

/** The support e-mail and the first phone number of `parameters`, each only when it is given. */
export function supportContacts(parameters: MobParamsDto | undefined): SupportContacts {
  const contact = parameters?.petrolierContactInfo;
  return { email: present(contact?.email), phoneNumber: present(contact?.phoneNumbers?.[0]) };
}

/** The click-to-chat address of `phoneNumber`: every blank removed, every other character kept. */
export function whatsAppChatLink(phoneNumber: string): string {
  return `${settings.whatsAppLink}${phoneNumber.replace(/\s+/g, '')}`;
}

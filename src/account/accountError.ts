import { Translations } from '../services/translations';
/** Messages of the account operations' own failures, as the customer reads them. */
export const AccountMessages = {
  /** The reply is not JSON, not an object, or holds a value of the wrong type. */
  get unreadableReply() {
    return Translations.text('account_reply_unreadable');
  },
  /** The operation needs the account stored on the device and there is none. */
  get noStoredAccount() {
    return Translations.text('account_none_stored');
  },
  /** The stored account cannot be decoded (for instance it has no operation table). */
  get unreadableStoredAccount() {
    return Translations.text('account_stored_unreadable');
  },
  /** A direct post that got no reply (no connection, refused certificate, not an https address). */
  get sendFailed() {
    return Translations.text('operation_failed');
  },
};

/** An account operation that ended without a reply; its message is meant for the customer. */
export class AccountOperationError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AccountOperationError';
  }
}

/** Messages of the account operations' own failures, as the customer reads them. */
export const AccountMessages = {
  /** The reply is not JSON, not an object, or holds a value of the wrong type. */
  unreadableReply: 'La réponse du service est illisible. Veuillez réessayer plus tard.',
  /** The operation needs the account stored on the device and there is none. */
  noStoredAccount: "Aucun compte n'est enregistré sur cet appareil. Veuillez vous reconnecter.",
  /** The stored account cannot be decoded (for instance it has no operation table). */
  unreadableStoredAccount: 'Le compte enregistré sur cet appareil est illisible. Veuillez vous reconnecter.',
  /** A direct post that got no reply (no connection, refused certificate, not an https address). */
  sendFailed: "Une erreur est survenue durant l'opération",
} as const;

/** An account operation that ended without a reply; its message is meant for the customer. */
export class AccountOperationError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AccountOperationError';
  }
}

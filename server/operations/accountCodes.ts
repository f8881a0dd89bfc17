/** The operation codes of the account services (the envelope's `code`). */
export const AccountCodes = {
  resendCode: 110,
  signIn: 111,
  consent: 112,
  reset: 115,
  change: 116,
  register: 117,
  pushRegistration: 118,
  deletion: 118,
  verifyCode: 120,
} as const;

/** What the account operations answer, in the customers' language. */

export const AccountMessages = {
  invalidRequest: 'La requête ne contient pas les informations du compte attendues.',
  registrationFields:
    'Veuillez renseigner votre adresse e-mail, votre nom, votre prénom, votre numéro de téléphone et votre mot de passe.',
  emailTaken: 'Un compte existe déjà avec cette adresse e-mail.',
  phoneTaken: 'Un compte existe déjà avec ce numéro de téléphone.',
  registered: 'Votre compte a été créé. Un code de confirmation vous a été envoyé par e-mail.',
  codeResent: 'Un nouveau code de confirmation vous a été envoyé par e-mail.',
  noPendingRegistration: 'Aucune inscription en attente pour cette adresse e-mail.',
  alreadyVerified: 'Ce compte est déjà confirmé. Vous pouvez vous connecter.',
  verified: 'Votre compte est confirmé. Vous pouvez vous connecter.',
  wrongCode: 'Le code de confirmation est incorrect.',
  codeNoLongerValid: "Ce code n'est plus valable. Demandez l'envoi d'un nouveau code.",
  signedIn: 'Connexion réussie.',
  wrongCredentials: 'Identifiant ou mot de passe incorrect.',
  notVerified: "Votre compte n'est pas encore confirmé. Saisissez le code reçu par e-mail.",
  consentRecorded: 'Merci, votre accord a été enregistré.',
  consentNeedsSignIn: 'Veuillez vous connecter avant de donner votre accord.',
  resetSent: 'Un mot de passe temporaire vous a été envoyé par e-mail.',
  unknownEmail: 'Aucun compte ne correspond à cette adresse e-mail.',
  passwordChanged: 'Votre mot de passe a été modifié.',
  wrongCurrentPassword: 'Le mot de passe actuel est incorrect.',
  passwordForm: 'Le mot de passe doit être transmis sous sa forme protégée.',
  deleted: 'Votre compte a été supprimé.',
  deletionNeedsSignIn: 'Veuillez vous reconnecter avant de supprimer votre compte.',
  unknownLogin: 'Aucun compte ne correspond à cet identifiant.',
  deviceRegistered: 'Appareil enregistré pour les notifications.',
  registrationPending:
    'Une inscription est déjà en attente pour cette adresse e-mail. Saisissez le code reçu par e-mail, ou demandez un nouveau code.',
  registrationPendingResent:
    'Une inscription est déjà en attente pour cette adresse e-mail : un nouveau code de confirmation y a été envoyé. Le mot de passe reste celui choisi lors de cette inscription.',
  tooManyResends: 'Trop de codes demandés pour ce compte. Veuillez réessayer dans une heure.',
  tooManyResets: 'Trop de demandes de réinitialisation pour ce compte. Veuillez réessayer dans une heure.',
} as const;

/** What a customer reads while the confirmation of the account is locked after too many wrong codes. */
export function codeLockedMessage(untilMs: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((untilMs - now) / 60_000));
  return `Trop de codes erronés : la confirmation de ce compte est bloquée pendant ${minutes} minutes. Veuillez réessayer plus tard.`;
}

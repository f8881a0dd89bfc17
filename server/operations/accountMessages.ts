/**
 * What the account operations answer, in the customers' language, and the e-mails they send.
 *
 * Registration, the code check, the code resend and the reset answer one text whatever the
 * address: an existing account, a confirmed or pending one, or none. What differs goes to the
 * mailbox, which only its owner reads.
 */

export const AccountMessages = {
  invalidRequest: 'La requête ne contient pas les informations du compte attendues.',
  registrationFields:
    'Veuillez renseigner votre adresse e-mail, votre nom, votre prénom, votre numéro de téléphone et votre mot de passe.',
  registrationReceived:
    "Votre demande d'inscription a bien été reçue. Consultez vos e-mails : vous y trouverez votre code de confirmation, ou la marche à suivre si un compte existe déjà.",
  codeResendReceived:
    'Si une inscription est en attente pour cette adresse e-mail, un nouveau code de confirmation vous y a été envoyé.',
  codeRefused:
    "Ce code n'est pas valable. Saisissez le dernier code reçu par e-mail, ou demandez-en un nouveau.",
  verified: 'Votre compte est confirmé. Vous pouvez vous connecter.',
  signedIn: 'Connexion réussie.',
  wrongCredentials: 'Identifiant ou mot de passe incorrect.',
  notVerified: "Votre compte n'est pas encore confirmé. Saisissez le code reçu par e-mail.",
  consentRecorded: 'Merci, votre accord a été enregistré.',
  consentNeedsSignIn: 'Veuillez vous connecter avant de donner votre accord.',
  resetReceived:
    'Si un compte correspond à cette adresse e-mail, un mot de passe temporaire vous y a été envoyé.',
  passwordChanged: 'Votre mot de passe a été modifié.',
  wrongCurrentPassword: 'Le mot de passe actuel est incorrect.',
  passwordForm: 'Le mot de passe doit être transmis sous sa forme protégée.',
  deleted: 'Votre compte a été supprimé.',
  deletionNeedsSignIn: 'Veuillez vous reconnecter avant de supprimer votre compte.',
  unknownLogin: 'Aucun compte ne correspond à cet identifiant.',
  deviceRegistered: 'Appareil enregistré pour les notifications.',
} as const;

/** The e-mails of the account operations; `app` is the edition's application name. */
export const AccountMails = {
  confirmationCode: (app: string, code: string) =>
    `Votre code de confirmation ${app} : ${code}. Il est valable 10 minutes.`,
  /** Added to the code of a registration still pending when the address is registered again. */
  stillPending:
    ' Une inscription avec cette adresse était déjà en attente : elle est conservée, avec le mot de passe choisi lors de cette inscription.',
  accountExists: (app: string) =>
    `Une inscription à ${app} a été demandée avec votre adresse e-mail, qui a déjà un compte : aucun compte n'a été créé. ` +
    "Connectez-vous avec votre mot de passe ; si vous l'avez oublié, touchez « Mot de passe oublié ? » sur l'écran de connexion. " +
    "Si vous n'avez rien demandé, ignorez ce message.",
  phoneTaken: (app: string) =>
    `Une inscription à ${app} a été demandée avec votre adresse e-mail, mais le numéro de téléphone indiqué est déjà celui d'un autre compte : aucun compte n'a été créé. ` +
    "Inscrivez-vous avec un autre numéro, ou connectez-vous au compte de ce numéro. Si vous n'avez rien demandé, ignorez ce message.",
  codeLocked: (app: string, minutes: number) =>
    `Trop de codes erronés ont été saisis : la confirmation de votre compte ${app} est bloquée pendant encore ${minutes} minutes. ` +
    'Demandez ensuite un nouveau code.',
  temporaryPassword: (app: string, password: string) =>
    `Votre mot de passe temporaire ${app} : ${password}. ` +
    "Connectez-vous avec ce mot de passe dans l'heure, puis choisissez-en un nouveau. " +
    "Si vous n'avez rien demandé, ignorez ce message : votre mot de passe actuel reste valable.",
} as const;

/** Whole minutes left of a lock that ends at `untilMs`, at least one. */
export function minutesLeft(untilMs: number, now: number): number {
  return Math.max(1, Math.ceil((untilMs - now) / 60_000));
}

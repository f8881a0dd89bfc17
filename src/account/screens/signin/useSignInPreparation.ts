/**
 * What the sign-in form gets ready while the customer types, so that "CONNEXION" has only the
 * sign-in itself to hash and post: the token (one for every login) is asked for as soon as the
 * form names a login, and the password's form is hashed whenever its field pauses.
 */
import { useEffect, useState } from 'react';

import { Secure } from '../../../channel/secure';
import { signInPasswordForm } from '../../passwordForm';
import { canNameLogin, signInIdentifier } from './loginForm';

/** How long a field goes without a key before the form counts it as a pause. */
export const TYPING_PAUSE_MS = 300;

export interface PreparationServices {
  /** Asks for the token for `login` unless one is valid or on its way. */
  readonly prepareToken: (login: string) => void;
  /** The form in which `password` leaves the device. */
  readonly passwordForm: (password: string) => Promise<string>;
}

const defaultServices: PreparationServices = {
  prepareToken: (login) => Secure.prepareToken(login),
  passwordForm: signInPasswordForm,
};

/**
 * The work of one form. Nothing is sent for an identifier that names no login, and a password is
 * hashed at most once per pause, never twice for the same text in a row. The password and its
 * form are held only while the form is open.
 */
export class SignInPreparation {
  private identifier = '';
  private identifierPause: ReturnType<typeof setTimeout> | undefined;
  private passwordPause: ReturnType<typeof setTimeout> | undefined;
  private prepared: { readonly password: string; readonly form: Promise<string> } | undefined;
  private closed = false;

  constructor(private readonly services: PreparationServices = defaultServices) {}

  /** The identifier as it stands after a key (or the form's first values). */
  identifierChanged(text: string): void {
    this.identifier = text;
    clearTimeout(this.identifierPause);
    this.identifierPause = undefined;
    if (!canNameLogin(text)) return;
    this.identifierPause = setTimeout(() => this.identifierDone(), TYPING_PAUSE_MS);
  }

  /** The customer left the identifier (the password field took the focus, or the field lost it). */
  identifierDone(): void {
    clearTimeout(this.identifierPause);
    this.identifierPause = undefined;
    if (this.closed || !canNameLogin(this.identifier)) return;
    this.services.prepareToken(signInIdentifier(this.identifier));
  }

  /** The password as it stands after a key: hashed once its field pauses. */
  passwordChanged(text: string): void {
    clearTimeout(this.passwordPause);
    this.passwordPause = undefined;
    if (this.prepared !== undefined && this.prepared.password !== text) this.prepared = undefined;
    if (text === '') return;
    this.passwordPause = setTimeout(() => this.passwordDone(text), TYPING_PAUSE_MS);
  }

  /** The password field paused or lost the focus holding `text`. */
  passwordDone(text: string): void {
    clearTimeout(this.passwordPause);
    this.passwordPause = undefined;
    if (this.closed || text === '' || this.prepared?.password === text) return;
    const form = this.services.passwordForm(text);
    form.catch(() => undefined);
    this.prepared = { password: text, form };
  }

  /**
   * At "CONNEXION": the form of `password`, the one hashed beforehand when it is exactly this text,
   * else hashed now (a pause still to come is dropped, so the same text is not hashed twice).
   */
  passwordFormAtClick(password: string): Promise<string> | undefined {
    clearTimeout(this.identifierPause);
    this.identifierPause = undefined;
    this.passwordDone(password);
    const prepared = this.prepared;
    return prepared !== undefined && prepared.password === password ? prepared.form : undefined;
  }

  /** The form goes: its pauses stop and the password and its form are forgotten. */
  dispose(): void {
    this.closed = true;
    clearTimeout(this.identifierPause);
    clearTimeout(this.passwordPause);
    this.identifierPause = undefined;
    this.passwordPause = undefined;
    this.prepared = undefined;
    this.identifier = '';
  }
}

/** The preparation of the sign-in form that calls it, ended when the form goes. */
export function useSignInPreparation(services?: PreparationServices): SignInPreparation {
  const [preparation] = useState(() => new SignInPreparation(services));
  useEffect(() => () => preparation.dispose(), [preparation]);
  return preparation;
}

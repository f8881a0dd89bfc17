/** The reply records of the account operations. */
import { Entete } from '../channel/requestDto';
import { asObject, JsonTypeError, readText, type JsonObject } from '../channel/json';
import { Resultat } from './resultat';
import { Translations } from '../services/translations';

export interface ResponseRegistrationValues {
  message?: string;
  resultat?: Resultat;
  status?: string;
}

/**
 * The reply of every account operation but the deletion, and of card attach and detach. `status`
 * containing "01" means success; `message` is for the customer.
 */
export class ResponseRegistration {
  message: string | undefined;
  /** The account record (sign-in). */
  resultat: Resultat | undefined;
  status: string | undefined;

  constructor(values: ResponseRegistrationValues = {}) {
    this.message = values.message;
    this.resultat = values.resultat;
    this.status = values.status;
  }

  /**
   * Decodes a reply object. A `resultat` given as a text or null counts as absent; any other value
   * than an object (a list, a number, a truth value) fails with `JsonTypeError`, as does a member of
   * the wrong type anywhere in the record.
   */
  static fromJson(value: unknown, now?: Date): ResponseRegistration {
    const json = asObject(value, 'ResponseRegistration');
    const resultat = json.resultat;
    let record: Resultat | undefined;
    if (resultat !== undefined && resultat !== null && typeof resultat !== 'string') {
      if (typeof resultat !== 'object' || Array.isArray(resultat))
        throw new JsonTypeError('"resultat" is not an account record');
      record = Resultat.fromJson(resultat, now);
    }
    return new ResponseRegistration({
      message: readText(json, 'message'),
      resultat: record,
      status: readText(json, 'status'),
    });
  }

  /** A reply made on the device for an HTTP status that carries none: "Statut code: 404", "404". */
  static forHttpStatus(httpStatus: number): ResponseRegistration {
    return new ResponseRegistration({
      message: Translations.textWith('account_status_code', { status: httpStatus }),
      status: String(httpStatus),
    });
  }

  toJson(): JsonObject {
    return {
      message: this.message ?? null,
      resultat: this.resultat?.toJson(),
      status: this.status ?? null,
    };
  }
}

export interface ResponseDeleteValues {
  message?: string;
  status?: string;
}

/** The reply of the account deletion. */
export class ResponseDelete {
  message: string | undefined;
  /** Contains "01" on success. */
  status: string | undefined;

  constructor(values: ResponseDeleteValues = {}) {
    this.message = values.message;
    this.status = values.status;
  }

  static fromJson(value: unknown): ResponseDelete {
    const json = asObject(value, 'ResponseDelete');
    return new ResponseDelete({ message: readText(json, 'message'), status: readText(json, 'status') });
  }

  toJson(): JsonObject {
    return { message: this.message ?? null, status: this.status ?? null };
  }
}

/** Body of the token registration: the header alone, {"Entete": {...}}. */
export class RegistrationModel {
  constructor(readonly entete: Entete) {}

  toJson(): JsonObject {
    return { Entete: this.entete.toJson() };
  }
}

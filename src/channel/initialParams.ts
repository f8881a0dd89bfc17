/** The edition's mobile parameters: the retailer's contact details and the published app versions. */
import { asObject, readObject, readText, readTextList, type JsonObject } from './json';

/** The retailer's contact e-mail and phone numbers. */
export class PetrolierContactInfo {
  constructor(
    readonly email?: string,
    readonly phoneNumbers?: readonly string[],
  ) {}

  static fromJson(value: unknown): PetrolierContactInfo {
    const json = asObject(value, 'PetrolierContactInfo');
    return new PetrolierContactInfo(readText(json, 'email'), readTextList(json, 'phoneNumbers'));
  }

  toJson(): JsonObject {
    return { email: this.email ?? null, phoneNumbers: this.phoneNumbers ?? null };
  }

  toString(): string {
    return `PetrolierContactInfo{email: ${this.email ?? null}, phoneNumbers: ${
      this.phoneNumbers === undefined ? null : `[${this.phoneNumbers.join(', ')}]`
    }}`;
  }
}

/** The published version of each store's app; read and shown, no decision is taken on them. */
export class LiveAppVersion {
  constructor(
    readonly android?: string,
    readonly ios?: string,
  ) {}

  static fromJson(value: unknown): LiveAppVersion {
    const json = asObject(value, 'LiveAppVersion');
    return new LiveAppVersion(readText(json, 'android'), readText(json, 'ios'));
  }

  toJson(): JsonObject {
    return { android: this.android ?? null, ios: this.ios ?? null };
  }

  toString(): string {
    return `LiveAppVersion{android: ${this.android ?? null}, ios: ${this.ios ?? null}}`;
  }
}

/** The parameters; absent members are left out when written. */
export class MobParamsDto {
  constructor(
    readonly petrolierContactInfo?: PetrolierContactInfo,
    readonly liveAppVersion?: LiveAppVersion,
  ) {}

  static fromJson(value: unknown): MobParamsDto {
    const json = asObject(value, 'MobParamsDto');
    const contact = readObject(json, 'petrolierContactInfo');
    const versions = readObject(json, 'liveAppVersion');
    return new MobParamsDto(
      contact === undefined ? undefined : PetrolierContactInfo.fromJson(contact),
      versions === undefined ? undefined : LiveAppVersion.fromJson(versions),
    );
  }

  toJson(): JsonObject {
    return {
      petrolierContactInfo: this.petrolierContactInfo?.toJson(),
      liveAppVersion: this.liveAppVersion?.toJson(),
    };
  }

  toString(): string {
    return `MobParamsDto{petrolierContactInfo: ${this.petrolierContactInfo ?? null}, liveAppVersion: ${
      this.liveAppVersion ?? null
    }}`;
  }
}

/** Reply of the parameters service; absent members are written as null, except "resultat", left out. */
export class ReponseInitialParams {
  constructor(
    readonly message?: string,
    readonly resultat?: MobParamsDto,
    readonly status?: string,
  ) {}

  /** Reads a reply; a value that is not an object, or a member of the wrong type, fails with `JsonTypeError`. */
  static fromJson(value: unknown): ReponseInitialParams {
    const json = asObject(value, 'ReponseInitialParams');
    const resultat = readObject(json, 'resultat');
    return new ReponseInitialParams(
      readText(json, 'message'),
      resultat === undefined ? undefined : MobParamsDto.fromJson(resultat),
      readText(json, 'status'),
    );
  }

  toJson(): JsonObject {
    return { message: this.message ?? null, resultat: this.resultat?.toJson(), status: this.status ?? null };
  }

  toString(): string {
    return `ReponseInitialParams{message: ${this.message ?? null}, resultat: ${this.resultat ?? null}, status: ${
      this.status ?? null
    }}`;
  }
}

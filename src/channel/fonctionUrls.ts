import { asObject, readInteger, readText, type JsonObject } from './json';

export interface FonctionUrlsValues {
  fonctionOperationCode?: number | null;
  fonctionOperationId?: number | null;
  fonctionOperationLibelle?: string | null;
  fonctionOperationUrl?: string | null;
}

/** One entry of the signed-in user's operation table. */
export class FonctionUrls {
  fonctionOperationCode: number | null;
  fonctionOperationId: number | null;
  fonctionOperationLibelle: string | null;
  /** Full URL to post this operation to. */
  fonctionOperationUrl: string | null;

  constructor(values: FonctionUrlsValues = {}) {
    this.fonctionOperationCode = values.fonctionOperationCode ?? null;
    this.fonctionOperationId = values.fonctionOperationId ?? null;
    this.fonctionOperationLibelle = values.fonctionOperationLibelle ?? null;
    this.fonctionOperationUrl = values.fonctionOperationUrl ?? null;
  }

  /** Reads one entry; a member of the wrong type fails with `JsonTypeError`. */
  static fromJson(value: unknown): FonctionUrls {
    const json = asObject(value, 'FonctionUrls');
    return new FonctionUrls({
      fonctionOperationCode: readInteger(json, 'fonctionOperationCode'),
      fonctionOperationId: readInteger(json, 'fonctionOperationId'),
      fonctionOperationLibelle: readText(json, 'fonctionOperationLibelle'),
      fonctionOperationUrl: readText(json, 'fonctionOperationUrl'),
    });
  }

  toJson(): JsonObject {
    return {
      fonctionOperationCode: this.fonctionOperationCode,
      fonctionOperationId: this.fonctionOperationId,
      fonctionOperationLibelle: this.fonctionOperationLibelle,
      fonctionOperationUrl: this.fonctionOperationUrl,
    };
  }
}

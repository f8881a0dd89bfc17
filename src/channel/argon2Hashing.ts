import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { argon2 } from '../platform/argon2';
import type { Argon2Params } from '../platform/ports';
import { bytesToBase64 } from './base64';
import { encodeJson, type JsonValue, type JsonWritable } from './json';
import { encodeUtf8 } from './utf8';

/** Fixed Argon2d parameters (version 0x13): 3 passes over 64 MiB in 4 lanes, 16-byte output. */
export const ARGON2D_PARAMS: Argon2Params = {
  iterations: 3,
  memoryKiB: 65536,
  parallelism: 4,
  hashLength: 16,
};

export type HashInput = JsonWritable | JsonValue;

/**
 * Turns a payload (or a password) into the Base64 Argon2d hash carried in an envelope's "hash":
 * the payload bytes are the Argon2 password, the key's UTF-8 bytes its salt.
 */
export class Argon2Hashing {
  /**
   * Hash under the edition's `dataHashKey`. As JSON by default (the UTF-8 of the record's JSON
   * text); with `isPassword` the data is a text hashed as its own UTF-8 bytes, without quotes.
   */
  async hashWithBase64(data: HashInput, options: { isPassword?: boolean } = {}): Promise<string> {
    const key = AppLaunchConfig.companyConfigsDto.dataHashKey;
    if (options.isPassword === true) {
      if (typeof data !== 'string') throw new TypeError('A password to hash must be a text.');
      return hash(encodeUtf8(data), key);
    }
    return hash(encodeUtf8(encodeJson(data)), key);
  }

  /** Hash of the JSON text of `data` under the token-request key. */
  async hashWithBase64ToAskToken(data: HashInput): Promise<string> {
    return hash(encodeUtf8(encodeJson(data)), AppLaunchConfig.companyConfigsDto.tokenRequestHashKey);
  }
}

async function hash(payload: Uint8Array, key: string): Promise<string> {
  return bytesToBase64(await argon2.argon2d(payload, encodeUtf8(key), ARGON2D_PARAMS));
}

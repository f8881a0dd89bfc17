/**
 * Declarations of the native modules the phone builds use, standing in until the packages are
 * installed (react-native-quick-crypto, react-native-ssl-public-key-pinning). Delete this file once
 * they are in package.json: their own types then apply.
 */
declare module 'react-native-quick-crypto' {
  export interface Argon2Params {
    message: ArrayBuffer | ArrayBufferView | string;
    nonce: ArrayBuffer | ArrayBufferView | string;
    parallelism: number;
    tagLength: number;
    memory: number;
    passes: number;
    secret?: ArrayBuffer | ArrayBufferView | string;
    associatedData?: ArrayBuffer | ArrayBufferView | string;
    version?: number;
  }
  export function argon2(
    algorithm: 'argon2d' | 'argon2i' | 'argon2id',
    params: Argon2Params,
    callback: (error: Error | null, result: Uint8Array) => void,
  ): void;
}

declare module 'react-native-ssl-public-key-pinning' {
  export interface DomainOptions {
    includeSubdomains?: boolean;
    publicKeyHashes: string[];
    expirationDate?: string;
  }
  export type PinningOptions = Record<string, DomainOptions>;
  export function isSslPinningAvailable(): boolean;
  export function initializeSslPinning(options: PinningOptions): Promise<void>;
  export function disableSslPinning(): Promise<void>;
}

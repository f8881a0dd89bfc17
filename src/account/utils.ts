import { sha512 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { Utils as ChannelUtils } from '../channel/urlByCode';

/** The password digest: SHA-512 of the text's UTF-8 bytes as 128 lower-case hexadecimal characters. */
export function toSha512(text: string): string {
  return bytesToHex(sha512(utf8ToBytes(text)));
}

/** The shared helpers: the operation table lookup and the password digest. */
export const Utils = { ...ChannelUtils, toSha512 };

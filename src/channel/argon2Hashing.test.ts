import { hash as nativeArgon2, argon2d } from 'argon2';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { answer } from '../platform/web/argon2Worker';
import { ARGON2D_PARAMS, Argon2Hashing } from './argon2Hashing';
import { encodeJson } from './json';
import { Data, Entete } from './requestDto';
import { encodeUtf8 } from './utf8';

jest.setTimeout(30_000);

const key = AppLaunchConfig.companyConfigsDto.dataHashKey;
const hashing = new Argon2Hashing();

function payload(): Data {
  return new Data({
    entete: new Entete({ imeinumber: 'dev-1', userlogin: 'josé', operationcode: 306 }),
    carteNum: '42',
  });
}

/** The reference computation: Argon2d v1.3, payload as password, key as salt, 16 bytes. */
async function reference(bytes: Uint8Array, salt: string): Promise<string> {
  const raw = await nativeArgon2(Buffer.from(bytes), {
    type: argon2d,
    version: 0x13,
    raw: true,
    salt: Buffer.from(salt, 'utf8'),
    timeCost: 3,
    memoryCost: 65536,
    parallelism: 4,
    hashLength: 16,
  });
  return raw.toString('base64');
}

describe('Argon2Hashing', () => {
  it('hashes the JSON text of a payload: the same payload gives the same 24-character Base64', async () => {
    const first = await hashing.hashWithBase64(payload());
    expect(first).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(await hashing.hashWithBase64(payload())).toBe(first);
    expect(first).toBe(await reference(encodeUtf8(encodeJson(payload())), key));
  });

  it('changes with any member value and with the member order', async () => {
    const base = await hashing.hashWithBase64(payload());
    const changed = payload();
    changed.carteNum = '43';
    const json = payload().toJson();
    const reordered = Object.fromEntries(Object.entries(json).reverse());
    const [byValue, byOrder] = await Promise.all([
      hashing.hashWithBase64(changed),
      hashing.hashWithBase64(reordered),
    ]);
    expect(new Set([base, byValue, byOrder]).size).toBe(3);
  });

  it('hashes a password as its own bytes, unlike the same text hashed as JSON', async () => {
    const [asPassword, asJson] = await Promise.all([
      hashing.hashWithBase64('Secret-1é', { isPassword: true }),
      hashing.hashWithBase64('Secret-1é'),
    ]);
    expect(asPassword).toBe(await reference(encodeUtf8('Secret-1é'), key));
    expect(asJson).toBe(await reference(encodeUtf8('"Secret-1é"'), key));
  });

  it('keys token requests with the token-request key', async () => {
    const data = new Data({ entete: new Entete({ operationcode: 8001 }) });
    expect(await hashing.hashWithBase64ToAskToken(data)).toBe(
      await reference(encodeUtf8(encodeJson(data)), AppLaunchConfig.companyConfigsDto.tokenRequestHashKey),
    );
  });

  it('gives the same bytes in the browser worker (WebAssembly) as natively', async () => {
    const password = encodeUtf8(encodeJson(payload()));
    const reply = await answer({ id: 7, password, salt: encodeUtf8(key), params: ARGON2D_PARAMS });
    expect(reply.id).toBe(7);
    if (!('hash' in reply)) throw new Error(reply.error);
    expect(Buffer.from(reply.hash).toString('base64')).toBe(await hashing.hashWithBase64(payload()));
  });
});

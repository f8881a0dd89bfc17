import { argon2d } from 'hash-wasm';

import { editionByWord, type Edition } from '../editions';
import { argon2dBase64 } from './hashing';
import { readTopLevelMembers } from './jsonText';
import { Store } from '../store/store';
import { data, entete, hashedBody } from '../dev/testClient';
import { parseRequest, Refusal, verifyRequest, type ParsedRequest, type VerifyPolicy } from './verify';

const merovan = editionByWord('merovan') as Edition;
const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');

function parsed(body: string | Buffer): ParsedRequest {
  const result = parseRequest(typeof body === 'string' ? utf8(body) : body);
  if (result instanceof Refusal) throw new Error(`refused: ${result.reason}`);
  return result;
}

describe('reading a request body', () => {
  it.each<[string, string | Buffer, string]>([
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), 'invalid_utf8'],
    ['an empty body', '', 'not_json'],
    ['plain text', 'hello', 'not_json'],
    ['a JSON array', '[1,2]', 'not_json'],
    ['text after the object', '{"data":{}} x', 'not_json'],
    ['a byte-order mark', '\ufeff{"data":{}}', 'not_json'],
    ['a duplicate top-level key', '{"hash":"a","type":"b","data":{},"data":{"x":1}}', 'not_json'],
    ['a duplicate key inside data', '{"hash":"a","type":"b","data":{"ts":"1","ts":"2"}}', 'not_json'],
    ['a raw control character in a text', '{"data":{"a":"x\ty"}}', 'not_json'],
    ['neither envelope nor header', '{"foo":1}', 'shape'],
    ['an envelope with another member', '{"hash":"a","type":"b","data":{},"extra":1}', 'shape'],
    ['data that is not an object', '{"hash":"a","type":"b","data":[1]}', 'shape'],
    ['a header that is not an object', '{"hash":"a","type":"b","data":{"Entete":"x"}}', 'shape'],
    [
      'a fractional operation code',
      '{"hash":"a","type":"b","data":{"Entete":{"operationcode":1.5}}}',
      'shape',
    ],
  ])('refuses %s', (_name, body, reason) => {
    const result = parseRequest(typeof body === 'string' ? utf8(body) : body);
    expect(result).toBeInstanceOf(Refusal);
    expect((result as Refusal).reason).toBe(reason);
    expect((result as Refusal).status).toBe(400);
  });

  it('keeps the exact text of "data" as written, white space and escapes included', () => {
    const dataText =
      '{ "ts" : "1", "Entete":{"userlogin":"\\u00e9l\\/a","operationcode":8001}, "limit":30.0 }';
    const request = parsed(`{"hash" : "h", "type":"apr",\n "data" : ${dataText} }`);
    expect(request.dataText).toBe(dataText);
    expect(request.form).toBe('envelope');
    expect(request.operationCode).toBe(8001);
    expect(request.entete?.userlogin).toBe('él/a');
    // A re-serialised copy is another text, so it would not match the client's hash.
    expect(JSON.stringify(request.data)).not.toBe(dataText);
  });

  it('reads the header-only form', () => {
    const request = parsed(
      '{"Entete":{"imeinumber":"d","pdvcode":null,"usertoken":"t","userlogin":"a@b","operationcode":118}}',
    );
    expect(request.form).toBe('headerOnly');
    expect(request.operationCode).toBe(118);
    expect(request.dataText).toBeUndefined();
  });

  it('finds member spans through nested values', () => {
    const text = '{"a":[1,{"b":"}"}],"c":"x\\"y","d":-1.5e3}';
    const spans = readTopLevelMembers(text);
    expect([...spans.keys()]).toEqual(['a', 'c', 'd']);
    expect(text.slice(spans.get('c')?.start, spans.get('c')?.end)).toBe('"x\\"y"');
  });
});

describe('Argon2d of a payload', () => {
  it('gives the bytes of an independent implementation (16 bytes, standard Base64)', async () => {
    const payload = JSON.stringify(data({ ts: '1700000000000', Entete: entete({ operationcode: 8001 }) }));
    const key = merovan.dataHashKey;
    const expected = await argon2d({
      password: payload,
      salt: key,
      iterations: 3,
      memorySize: 65536,
      parallelism: 4,
      hashLength: 16,
      outputType: 'binary',
    });
    const ours = await argon2dBase64(utf8(payload), key);
    expect(ours).toBe(Buffer.from(expected).toString('base64'));
    expect(ours).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });
});

describe('verifying a request', () => {
  let store: Store;
  const now = Date.UTC(2030, 0, 1, 12, 0);
  const context = (): { edition: Edition; store: Store; now: number } => ({ edition: merovan, store, now });

  beforeEach(() => {
    store = new Store();
    store.saveToken('good', { login: 'a@b', issuedAt: now - 1000, expiresAt: now + 60_000 });
    store.saveToken('old', { login: 'a@b', issuedAt: now - 120_000, expiresAt: now });
  });
  afterEach(() => store.close());

  const unhashed: VerifyPolicy = { form: 'unhashed', token: 'none' };
  const headerWithToken: VerifyPolicy = { form: 'headerOnly', token: 'required' };
  const body = (token: string | null): string =>
    `{"Entete":${JSON.stringify(entete({ usertoken: token, userlogin: 'a@b', operationcode: 118 }))}}`;

  it.each<[string, VerifyPolicy, string, string | undefined]>([
    ['an unhashed envelope', unhashed, '{"hash":"","type":"apr","data":{"ts":null}}', undefined],
    ['an unhashed envelope with a hash', unhashed, '{"hash":"x","type":"apr","data":{}}', 'form'],
    ['an unhashed envelope of the wrong type', unhashed, '{"hash":"","type":"appdist","data":{}}', 'type'],
    ['a header where an envelope is due', unhashed, body('good'), 'form'],
    ['a header with a valid token', headerWithToken, body('good'), undefined],
    ['a header without token', headerWithToken, body(null), 'token_missing'],
    ['a header with an empty token', headerWithToken, body(''), 'token_missing'],
    ['a header with an unknown token', headerWithToken, body('forged'), 'token_unknown'],
    ['a header with a token that expires this very moment', headerWithToken, body('old'), 'token_expired'],
  ])('%s', async (_name, policy, text, reason) => {
    const result = await verifyRequest(parsed(text), policy, context());
    if (reason === undefined) expect(result).not.toBeInstanceOf(Refusal);
    else expect(result).toMatchObject({ reason });
  });

  it('accepts a payload hashed under the edition key and nothing else', async () => {
    const payload = data({ ts: String(now), Entete: entete({ usertoken: 'good', operationcode: 303 }) });
    const policy: VerifyPolicy = { form: 'hashed', key: 'edition', token: 'required' };
    const good = await verifyRequest(
      parsed(await hashedBody(payload, merovan.dataHashKey, 'appdist')),
      policy,
      context(),
    );
    expect(good).toMatchObject({ operationCode: 303, token: { login: 'a@b' } });

    const tampered = (await hashedBody(payload, merovan.dataHashKey, 'appdist')).replace(
      '"limit":30',
      '"limit":31',
    );
    expect(await verifyRequest(parsed(tampered), policy, context())).toMatchObject({
      reason: 'hash',
      status: 401,
    });
    const noHash = `{"hash":null,"type":"appdist","data":${JSON.stringify(payload)}}`;
    expect(await verifyRequest(parsed(noHash), policy, context())).toMatchObject({ reason: 'hash_missing' });
    expect(await verifyRequest(parsed(noHash), policy, { ...context(), edition: undefined })).toMatchObject({
      reason: 'edition',
    });
  });
});

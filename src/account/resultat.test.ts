import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FonctionUrls } from '../channel/fonctionUrls';
import { encodeJson, JsonFormatError, JsonTypeError, parseJson, type JsonWritable } from '../channel/json';
import { setDatabaseDirectoryForTests } from '../platform/node/sqlDatabase';
import { DatabaseHelper, resetDatabaseHelperForTests } from '../storage/databaseHelper';
import { ResponseDelete, ResponseRegistration } from './responseRegistration';
import { localDateText, Resultat } from './resultat';
import { readStoredAccount, storeAccount } from './storedAccount';

const table = [
  {
    fonctionOperationCode: 118,
    fonctionOperationId: 1,
    fonctionOperationLibelle: 'Suppression du compte',
    fonctionOperationUrl: 'https://wsmerovan.localhost:8443/suppression',
  },
  {
    fonctionOperationCode: 306,
    fonctionOperationId: 2,
    fonctionOperationLibelle: 'Ajout de carte',
    fonctionOperationUrl: 'https://wsmerovan.localhost:8443/cartes/ajout',
  },
];

/** A sign-in reply's record with every member set. */
const full = {
  fonctionUrls: table,
  utilisateurCityCode: 'MER-000001',
  utilisateurCityCodeNum: 1,
  utilisateurCityCommune: 12,
  utilisateurCityDateCreation: '2025-01-02 03:04',
  utilisateurCityEmail: 'awa@example.localhost',
  utilisateurCityId: 42,
  utilisateurCityLogin: 'awa@example.localhost',
  utilisateurCityModifPassword: 0,
  utilisateurCityNom: 'Koné',
  utilisateurCityNumeroTelephone: '0700000001',
  utilisateurCityPrenom: 'Awa',
  utilisateurCityQuartier: 3,
  utilisateurCitySexe: 2,
  utilisateurCityIsActiveRgpd: 1,
  utilisateurCityStatut: 1,
  utilisateurCityStatutCliFidelite: 0,
  utilisateurCityType: 1,
  utilisateurCityTypeServiceCode: 5,
  utilisateurCityTypeVehiculeCode: 'VL',
  utilisateurCityVille: 9,
  utilisateurCityConnected: 1,
  utilisateurCityDateNow: '1999-12-31',
};

const day = new Date(2025, 2, 14, 23, 59);

/** What a record's writer puts on the wire (members without value are left out). */
function written(record: JsonWritable): Record<string, unknown> {
  return JSON.parse(encodeJson(record)) as Record<string, unknown>;
}

/** The record of a JSON text (so that "1.0" stays as the back end wrote it). */
function decode(text: string): Resultat {
  return Resultat.fromJson(parseJson(text), day);
}

function withMember(key: string, jsonValue: string): string {
  const { [key]: _dropped, ...rest } = full as Record<string, unknown>;
  void _dropped;
  const base = JSON.stringify(rest);
  return jsonValue === 'absent' ? base : `${base.slice(0, -1)},"${key}":${jsonValue}}`;
}

describe('Resultat decoding', () => {
  it.each<[string, boolean]>([
    ['1', true],
    ['1.0', true],
    ['true', false],
    ['"1"', false],
    ['0', false],
    ['2', false],
    ['null', false],
    ['absent', false],
  ])('a truth value given as %s decodes to %s', (jsonValue, expected) => {
    expect(decode(withMember('utilisateurCityConnected', jsonValue)).utilisateurCityConnected).toBe(expected);
    expect(decode(withMember('utilisateurCityType', jsonValue)).utilisateurCityType).toBe(expected);
  });

  it('decodes every member; absent and null texts give "", absent integers stay absent', () => {
    const record = decode(JSON.stringify(full));
    expect(record.toJson()).toEqual({
      ...full,
      utilisateurCityType: true,
      utilisateurCityConnected: true,
      utilisateurCityDateNow: '2025-03-14',
    });

    const sparse = decode('{"fonctionUrls":[],"utilisateurCityNom":null}');
    expect(sparse.utilisateurCityNom).toBe('');
    expect(sparse.utilisateurCityEmail).toBe('');
    expect(sparse.utilisateurCityTypeVehiculeCode).toBe('');
    expect(sparse.utilisateurCityId).toBeUndefined();
    expect(sparse.utilisateurCityIsActiveRgpd).toBeUndefined();
  });

  it('sets utilisateurCityDateNow to the local date of decoding, whatever the JSON holds', () => {
    expect(decode(JSON.stringify(full)).utilisateurCityDateNow).toBe('2025-03-14');
    expect(localDateText(new Date(2031, 0, 5))).toBe('2031-01-05');
    expect(Resultat.fromJson(full).utilisateurCityDateNow).toBe(localDateText(new Date()));
  });

  it.each<[string, string]>([
    ['utilisateurCityCode', '5'],
    ['utilisateurCityEmail', 'true'],
    ['utilisateurCityNom', '["Koné"]'],
    ['utilisateurCityId', '"42"'],
    ['utilisateurCityIsActiveRgpd', 'true'],
    ['utilisateurCityModifPassword', '1.5'],
    ['utilisateurCityVille', '{}'],
  ])('a %s of the wrong JSON type (%s) fails the decoding', (key, jsonValue) => {
    expect(() => decode(withMember(key, jsonValue))).toThrow(JsonTypeError);
  });

  it('reads the operation table as a list, as the JSON text of a list, or as one object', () => {
    const asList = decode(withMember('fonctionUrls', JSON.stringify(table))).fonctionUrls;
    const asText = decode(withMember('fonctionUrls', JSON.stringify(JSON.stringify(table)))).fonctionUrls;
    expect(asList).toEqual(table.map((entry) => new FonctionUrls(entry)));
    expect(asText).toEqual(asList);
    expect(decode(withMember('fonctionUrls', '{"fonctionOperationCode":118}')).fonctionUrls).toEqual([
      new FonctionUrls(),
    ]);
  });

  it.each<[string, string, new (...args: never[]) => Error]>([
    ['absent', 'absent', JsonTypeError],
    ['null', 'null', JsonTypeError],
    ['a number', '118', JsonTypeError],
    ['the text "null" (a row stored without table)', '"null"', JsonTypeError],
    ['a text that is not JSON', '"[{"', JsonFormatError],
    ['a list holding a text', '["118"]', JsonTypeError],
    ['an entry with a code given as text', '[{"fonctionOperationCode":"118"}]', JsonTypeError],
  ])('an operation table given as %s cannot be decoded', (_name, jsonValue, error) => {
    expect(() => decode(withMember('fonctionUrls', jsonValue))).toThrow(error);
  });

  it('writes its members in order, truth values as booleans; decoding the writing loses them', () => {
    const record = decode(JSON.stringify(full));
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json.utilisateurCityType).toBe(true);

    const again = Resultat.fromJson(json, day);
    expect(again.utilisateurCityType).toBe(false);
    expect(again.utilisateurCityConnected).toBe(false);
    expect(again.utilisateurCityEmail).toBe(record.utilisateurCityEmail);

    const empty = written(new Resultat());
    expect(empty).not.toHaveProperty('fonctionUrls');
    expect(empty.utilisateurCityId).toBeNull();
  });
});

describe('ResponseRegistration and ResponseDelete', () => {
  it.each<[string, string, 'none' | 'record']>([
    ['absent', '{"message":"m","status":"01"}', 'none'],
    ['null', '{"message":"m","resultat":null,"status":"01"}', 'none'],
    ['a text', '{"message":"m","resultat":"aucun","status":"01"}', 'none'],
    ['an object', `{"message":"m","resultat":${JSON.stringify(full)},"status":"01"}`, 'record'],
  ])('a resultat given as %s', (_name, text, expected) => {
    const reply = ResponseRegistration.fromJson(parseJson(text), day);
    expect(reply.resultat === undefined ? 'none' : 'record').toBe(expected);
    expect(reply.message).toBe('m');
    expect(Object.keys(written(reply))).toEqual(
      expected === 'record' ? ['message', 'resultat', 'status'] : ['message', 'status'],
    );
  });

  it.each<[string, string]>([
    ['a resultat given as a list', '{"resultat":[],"status":"01"}'],
    ['a resultat given as a number', '{"resultat":3,"status":"01"}'],
    ['a resultat given as a truth value', '{"resultat":true,"status":"01"}'],
    ['a status given as a number', '{"status":1}'],
    ['a message given as an object', '{"message":{},"status":"01"}'],
    ['a list', '[]'],
  ])('%s fails the decoding', (_name, text) => {
    expect(() => ResponseRegistration.fromJson(parseJson(text))).toThrow(JsonTypeError);
  });

  it('keeps absent members absent, and writes them as null', () => {
    expect(written(ResponseRegistration.fromJson({}))).toEqual({ message: null, status: null });
    expect(ResponseRegistration.forHttpStatus(404).toJson()).toEqual({
      message: 'Statut code: 404',
      status: '404',
    });
    expect(ResponseDelete.fromJson({ status: '01', message: 'fait', autre: 1 }).toJson()).toEqual({
      message: 'fait',
      status: '01',
    });
    expect(() => ResponseDelete.fromJson({ status: 1 })).toThrow(JsonTypeError);
  });
});

describe('a record stored and read back', () => {
  let folder: string;

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    folder = mkdtempSync(join(tmpdir(), 'resultat-test-'));
    setDatabaseDirectoryForTests(folder);
    await resetDatabaseHelperForTests();
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await resetDatabaseHelperForTests();
    setDatabaseDirectoryForTests(undefined);
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps only the stored columns: the login, the creation date and most integers are lost', async () => {
    const signedIn = decode(JSON.stringify(full));
    expect(await storeAccount(signedIn, true)).toBeGreaterThan(0);

    const row = await DatabaseHelper.instance.getData();
    expect(row).toMatchObject({ utilisateurCityConnected: 1, fonctionUrls: JSON.stringify(table) });
    const back = await readStoredAccount();
    expect(back.toJson()).toEqual({
      ...new Resultat().toJson(),
      fonctionUrls: table,
      utilisateurCityCode: 'MER-000001',
      utilisateurCityEmail: 'awa@example.localhost',
      utilisateurCityModifPassword: 0,
      utilisateurCityNom: 'Koné',
      utilisateurCityNumeroTelephone: '0700000001',
      utilisateurCityPrenom: 'Awa',
      utilisateurCityIsActiveRgpd: 1,
      utilisateurCityConnected: true,
      utilisateurCityDateNow: localDateText(new Date()),
    });
    expect(back.utilisateurCityLogin).toBe('');

    await storeAccount(back, false);
    expect((await readStoredAccount()).utilisateurCityConnected).toBe(false);
  });

  it('a record stored without operation table can no longer be read back', async () => {
    await storeAccount(new Resultat({ utilisateurCityEmail: 'a@b.cd' }), true);
    expect((await DatabaseHelper.instance.getData())?.fonctionUrls).toBe('null');
    await expect(readStoredAccount()).rejects.toMatchObject({ name: 'AccountOperationError' });
  });
});

import { DeviceDetails } from './deviceDetails';
import { encodeJson } from './json';
import { Data, Entete, RequestDto, UtilisateurCity } from './requestDto';
import { encodeUtf8 } from './utf8';

describe('wire records', () => {
  it('writes an empty Data with every text member as "" and no nested record', () => {
    expect(encodeJson(new Data())).toBe(
      '{"ts":null,"utilisateurCode":"","utilisateurCityCode":"","motPasse":"","newPassword":"","carteNum":"",' +
        '"carteNumMotPasse":"","bonNumero":"","utilisateurCodeDest":"","numTelDestBon":"","codeValidBon":"",' +
        '"listCarteNum":"","limit":30,"clientCode":null}',
    );
  });

  it('writes an Entete with only its operation code, every other member null', () => {
    expect(encodeJson(new Entete({ operationcode: 8001 }))).toBe(
      '{"imeinumber":null,"pdvcode":null,"usertoken":null,"userlogin":null,"operationcode":8001}',
    );
  });

  it('places the nested records where they belong, "Entete" capitalised', () => {
    const data = new Data({
      ts: '1700000000000',
      entete: new Entete({
        imeinumber: 'dev',
        pdvcode: '',
        usertoken: 't',
        userlogin: 'u',
        operationcode: 306,
      }),
      deviceDetails: new DeviceDetails({ model: 'm', deviceCity: '', devicePays: '', physical: 'true' }),
      carteNum: '7001234567890123456',
      limit: 10,
      clientCode: 3,
      utilisateurCity: new UtilisateurCity({ utilisateurCityEmail: 'a@b.c', utilisateurCityOtp: '1234' }),
    });
    expect(encodeJson(data)).toBe(
      '{"ts":"1700000000000",' +
        '"Entete":{"imeinumber":"dev","pdvcode":"","usertoken":"t","userlogin":"u","operationcode":306},' +
        '"deviceDetails":{"model":"m","modelSerie":null,"appVersion":null,"deviceCity":"","deviceOsVersion":null,' +
        '"devicePays":"","physical":"true"},' +
        '"utilisateurCode":"","utilisateurCityCode":"","motPasse":"","newPassword":"","carteNum":"7001234567890123456",' +
        '"carteNumMotPasse":"","bonNumero":"","utilisateurCodeDest":"","numTelDestBon":"","codeValidBon":"",' +
        '"listCarteNum":"","limit":10,"clientCode":3,' +
        '"utilisateurCity":{"utilisateurCityEmail":"a@b.c","utilisateurCityLogin":null,"utilisateurCityMotPasse":null,' +
        '"utilisateurCityNom":null,"utilisateurCityNumeroTelephone":null,"utilisateurCityPrenom":null,' +
        '"utilisateurCityCode":null,"utilisateurCityOtp":"1234"}}',
    );
  });

  it('writes an envelope with null hash and type, leaving out an absent payload', () => {
    expect(encodeJson(new RequestDto())).toBe('{"hash":null,"type":null}');
    expect(encodeJson(new RequestDto({ hash: '', type: 'apr', data: new Data({ limit: 5 }) }))).toMatch(
      /^\{"hash":"","type":"apr","data":\{"ts":null,.*"limit":5,"clientCode":null\}\}$/,
    );
  });

  it('sends "é" as its two UTF-8 bytes, not as an escape', () => {
    const text = encodeJson(new Entete({ userlogin: 'josé' }));
    expect(text).toContain('"userlogin":"josé"');
    const bytes = encodeUtf8(text);
    const login = encodeUtf8('"userlogin":"jos');
    const at = Buffer.from(bytes).indexOf(Buffer.from(login)) + login.length;
    expect([...bytes.subarray(at, at + 3)]).toEqual([0xc3, 0xa9, 0x22]);
  });

  it('copies a payload without touching the original', () => {
    const original = new Data({ carteNum: '1' });
    const copy = original.copyWith({ ts: '5' });
    expect(original.ts).toBeNull();
    expect(copy.ts).toBe('5');
    expect(copy.carteNum).toBe('1');
  });
});

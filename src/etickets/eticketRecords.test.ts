/*
 * Checks that voucher replies are read strictly and written in a fixed form. Reading goes from the
 * reply down to its vouchers and their station, and a wrongly typed member at any of these levels
 * makes the whole reply fail. Writing is checked through key order and JSON text, including the
 * unlock code, which is read but left out on output.
 */
import { encodeJson } from '../channel/json';
import { ETicket, EticketResponse, PointDeVente } from './eticketRecords';

describe('EticketResponse', () => {
  // An absent list and an empty one stay distinct: the first gives undefined, the second a length
  // of 0.
  it.each([
    ['status and message only', { status: '00', message: 'Aucun' }, undefined],
    ['an empty list', { list: [], status: '01' }, 0],
    ['a list', { list: [{ bonId: 1 }, { bonNumero: 'A' }], status: '01' }, 2],
  ])('reads %s', (_case, json, length) => {
    expect(EticketResponse.fromJson(json).list?.length).toBe(length);
  });

  it('writes the list only when present, and status and message always', () => {
    expect(encodeJson(new EticketResponse())).toBe('{"status":null,"message":null}');
    expect(new EticketResponse().isEmpty).toBe(true);
    // One present member is enough to make a reply non-empty, whatever its value.
    expect(EticketResponse.fromJson({ status: '0' }).isEmpty).toBe(false);
    expect(encodeJson(new EticketResponse({ list: [], status: '01' }))).toBe(
      '{"list":[],"status":"01","message":null}',
    );
  });

  // Nothing is converted: "1" is not taken for 1, nor 5.3 accepted as text. The station rows fail
  // two levels down and still reject the reply.
  it.each([
    ['a list that is not one', { list: {} }],
    ['a voucher that is not an object', { list: [3] }],
    ['a whole number given as text', { list: [{ bonId: '1' }] }],
    ['a text given as a number', { list: [{ bonNumero: 4006381333931 }] }],
    ['a station that is not an object', { list: [{ pointDeVente: 'Plateau' }] }],
    ['a real given as text', { list: [{ pointDeVente: { coordLatitude: '5.3' } }] }],
    ['a status given as a number', { status: 1 }],
    ['a reply that is a list', []],
  ])('refuses %s as a whole', (_case, json) => {
    // A subclass passes this check too, so the JsonTypeError thrown by the record readers has to
    // derive from TypeError.
    expect(() => EticketResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe('ETicket', () => {
  // Members are deliberately out of the written order, so the order asserted below can only come
  // from toJson.
  const json = {
    valeurFaciale: 10000,
    codeDeverouillageBon: '123456',
    bonNumero: 'EV-1',
    pointDeVente: { pdvLibelle: 'Plateau', pdvActif: true, commissionGerant: 1.5, pdvId: 4 },
    bonId: 7,
    etat: 2,
  };

  it('writes its members in order, the station only when present, and never the unlock code', () => {
    const ticket = ETicket.fromJson(json);
    expect(ticket.codeDeverouillageBon).toBe('123456');
    const written = ticket.toJson();
    expect(Object.keys(written)).toEqual([
      'bonId',
      'bonNumero',
      'bonValidite',
      'commandeNumero',
      'dateBon',
      'dateFinValidite',
      'dateUtilisation',
      'etat',
      'lotId',
      'nbreCopies',
      'pointDeVente',
      'statutBon',
      'valeurFaciale',
    ]);
    // Goes through real JSON text, which shows that the unlock code is lost on a round trip while
    // the nested station survives.
    const again = ETicket.fromJson(JSON.parse(encodeJson(ticket)));
    expect(again.codeDeverouillageBon).toBeUndefined();
    expect(again.pointDeVente?.pdvLibelle).toBe('Plateau');
    // Tested on the text because toJson leaves the station key with an undefined value, which the
    // encoding drops.
    expect(encodeJson(new ETicket({ bonId: 1 }))).not.toContain('pointDeVente');
    expect(encodeJson(new ETicket())).not.toContain('codeDeverouillageBon');
  });

  it('keeps an empty unlock code apart from an absent one', () => {
    // The empty text must survive reading; only null or a missing member becomes undefined.
    expect(ETicket.fromJson({ codeDeverouillageBon: '' }).codeDeverouillageBon).toBe('');
    expect(ETicket.fromJson({ codeDeverouillageBon: null }).codeDeverouillageBon).toBeUndefined();
  });

  it('writes the station members in order', () => {
    // Even an empty station lists all 15 keys, since toJson writes null for absent members.
    expect(Object.keys(new PointDeVente().toJson())).toEqual([
      'broadcastAnnonceurCode',
      'commissionGerant',
      'coordLatitude',
      'coordLongitude',
      'isRevendeurGaz',
      'pdvActif',
      'pdvDescription',
      'pdvId',
      'pdvIsBoutique',
      'pdvLibelle',
      'pdvLocalisation',
      'pdvModifPrixProduit',
      'pdvNum',
      'typeRevendeurGazCode',
      'villeId',
    ]);
  });
});

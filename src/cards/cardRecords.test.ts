import { JsonTypeError } from '../channel/json';
import { balanceText } from './balance';
import { cardNumberText, CardNumberMessages, MAX_CARD_NUMBER, readCardNumber } from './cardNumber';
import { ListCarta, ListTransactions, ResponseCarte, ResponseTransactions } from './cardRecords';

describe('card records', () => {
  it.each([
    ['the number 1', 1, true],
    ['a JSON true', true, false],
    ['the number 0', 0, false],
    ['the text "1"', '1', false],
    ['nothing', undefined, false],
  ])('reads isNew from %s as %s', (_name, isNew, expected) => {
    expect(ListTransactions.fromJson({ isNew }).isNew).toBe(expected);
  });

  it('gives a transaction without members its defaults', () => {
    const t = ListTransactions.fromJson({});
    expect(t.toJson()).toEqual({
      carteNum: '',
      compteNumero: '',
      isNew: false,
      opCount: 0,
      opDate: '',
      opHeure: '',
      opMontant: 0,
      opNet: 0,
      opProduit: '---',
      opQte: 0,
      opStation: '',
      opTmstp: 0,
      opType: '',
    });
  });

  it('tells a list that is absent from an empty one', () => {
    expect(ResponseCarte.fromJson({ status: '01' }).list).toBeUndefined();
    expect(ResponseCarte.fromJson({ list: null }).list).toBeUndefined();
    expect(ResponseCarte.fromJson({ list: [] }).list).toEqual([]);
    expect(ResponseTransactions.fromJson({}).list).toBeUndefined();
    expect(ResponseTransactions.fromJson({ list: [] }).list).toEqual([]);
  });

  it('keeps the order of the reply and writes the same keys back', () => {
    const reply = {
      list: [
        { carteNum: '6034567890123456789', soldeCompte: '2500.6', utilisateurCityId: 7 },
        { carteNum: '111', soldeCompte: '0' },
      ],
      message: 'Liste des cartes.',
      status: '01',
    };
    const decoded = ResponseCarte.fromJson(reply);
    expect(decoded.list?.map((card) => card.carteNum)).toEqual(['6034567890123456789', '111']);
    expect(JSON.parse(String(decoded))).toEqual({
      list: [
        new ListCarta({
          carteNum: '6034567890123456789',
          soldeCompte: '2500.6',
          utilisateurCityId: 7,
        }).toJson(),
        new ListCarta({ carteNum: '111', soldeCompte: '0' }).toJson(),
      ],
      message: 'Liste des cartes.',
      status: '01',
    });
    const transactions = ResponseTransactions.fromJson({
      list: [{ isNew: 1, opMontant: 15000.5 }],
      status: '01',
    });
    expect(JSON.parse(String(transactions))).toMatchObject({
      list: [{ isNew: true, opMontant: 15000.5 }],
      status: '01',
    });
  });

  it.each([
    ['a card number as a number', () => ListCarta.fromJson({ carteNum: 123 })],
    ['a balance as a number', () => ListCarta.fromJson({ soldeCompte: 12.5 })],
    ['an identifier as a text', () => ListCarta.fromJson({ utilisateurCityId: '7' })],
    ['an amount as a text', () => ListTransactions.fromJson({ opMontant: '12' })],
    ['a count with decimals', () => ListTransactions.fromJson({ opCount: 1.5 })],
    ['a list as an object', () => ResponseCarte.fromJson({ list: {} })],
    ['a list element that is no object', () => ResponseTransactions.fromJson({ list: [1] })],
    ['a status as a number', () => ResponseCarte.fromJson({ status: 1 })],
    ['a reply that is a list', () => ResponseCarte.fromJson([])],
  ])('refuses %s as a decoding error', (_name, decode) => {
    expect(decode).toThrow(JsonTypeError);
  });

  it('reads a refund from opType 2 only', () => {
    expect(
      ['2', ' 2', '02', '1', '', 'x', '2.0'].map((opType) => new ListTransactions({ opType }).isRefund),
    ).toEqual([true, true, true, false, false, false, false]);
  });
});

describe('card numbers', () => {
  it.each([
    ['000123', 123n],
    ['  42  ', 42n],
    ['6034567890123456789', 6034567890123456789n],
    ['9223372036854775807', 9223372036854775807n],
  ])('reads %j as %s', (text, value) => {
    expect(readCardNumber(text)).toEqual({ ok: true, value });
  });

  it.each([
    ['', CardNumberMessages.notWholeNumber],
    ['   ', CardNumberMessages.notWholeNumber],
    ['12a4', CardNumberMessages.notWholeNumber],
    ['-5', CardNumberMessages.notWholeNumber],
    ['+5', CardNumberMessages.notWholeNumber],
    ['12.5', CardNumberMessages.notWholeNumber],
    ['1 234', CardNumberMessages.notWholeNumber],
    ['12345678901234567890', CardNumberMessages.tooLarge],
    ['9223372036854775808', CardNumberMessages.tooLarge],
  ])('refuses %j', (text, message) => {
    expect(readCardNumber(text)).toEqual({ ok: false, message });
  });

  it('says the largest number it takes, since a 19-digit number can be above it', () => {
    expect(readCardNumber('9223372036854775807').ok).toBe(true);
    expect(CardNumberMessages.tooLarge.replace(/\u202f/g, '')).toContain(String(MAX_CARD_NUMBER));
    expect(CardNumberMessages.tooLarge).not.toMatch(/19 chiffres/);
  });

  it('travels as decimal text without leading zeros, every digit kept', () => {
    expect(cardNumberText(BigInt('000123'))).toBe('123');
    expect(cardNumberText(6034567890123456789n)).toBe('6034567890123456789');
    expect(() => cardNumberText(-1n)).toThrow(RangeError);
  });
});

describe('balances', () => {
  it.each([
    ['2500.6', '2\u202f501 F CFA'],
    ['-1500.5', '-1\u202f501 F CFA'],
    ['0', '0 F CFA'],
    [' 152350.75 ', '152\u202f351 F CFA'],
    ['', 'indisponible'],
    ['abc', 'indisponible'],
    ['NaN', 'indisponible'],
  ])('shows %j as %j', (solde, text) => {
    expect(balanceText(solde)).toBe(text);
  });
});

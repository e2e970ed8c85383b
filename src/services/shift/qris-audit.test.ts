/*
 * Puts payloads from none at all to malformed ones through `qrisConfirmation` and compares the
 * whole record each time. The three facts are judged apart: a payload with an unreadable amount
 * still counts as shown and keeps its CRC.
 */
import { DYNAMIC_15000_5, DYNAMIC_25000 } from '@protocol/qris/__fixtures__/payloads';
import { qrisConfirmation } from './qris-audit';

const AT = 1738332306000;

describe('the audit of a shown QRIS code', () => {
  it.each<{
    name: string;
    payload: string | null;
    amount: number | null;
    crc: string | null;
    shown: boolean;
  }>([
    { name: 'no code on screen', payload: null, amount: null, crc: null, shown: false },
    { name: 'an empty payload', payload: '', amount: null, crc: null, shown: false },
    { name: 'a dynamic code', payload: DYNAMIC_25000, amount: 25000, crc: '2012', shown: true },
    {
      name: 'an amount with a fraction',
      payload: DYNAMIC_15000_5,
      amount: 15000.5,
      crc: DYNAMIC_15000_5.slice(-4),
      shown: true,
    },
    {
      name: 'a payload without an amount',
      payload: '000201010211580 2ID6304ABCD',
      amount: null,
      crc: 'ABCD',
      shown: true,
    },
    {
      name: 'an amount no scanner takes',
      payload: '0002015403-505802ID6304BEEF',
      amount: null,
      crc: 'BEEF',
      shown: true,
    },
    {
      name: 'an amount in exponent form',
      payload: '00020154031e55802ID63041234',
      amount: null,
      crc: '1234',
      shown: true,
    },
    { name: 'a text shorter than a CRC', payload: "';-", amount: null, crc: null, shown: true },
  ])('$name', ({ payload, amount, crc, shown }) => {
    // The three-character text marks the edge of the CRC rule: it was shown, but is one short of
    // the four characters needed, so its CRC is null. `AT` must come back unchanged even when
    // there was no code.
    expect(qrisConfirmation(payload, AT)).toEqual({
      codeShown: shown,
      codeAmount: amount,
      codeCrc: crc,
      confirmedAt: AT,
    });
  });
});

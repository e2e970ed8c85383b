/*
 * Checks the readable dump of ESC/POS bytes against whole expected strings. One document comes
 * from the real generator, so a change in the commands it sends also fails here; the other cases
 * are hand-written byte arrays.
 */
import { describeEscPos } from './escpos-dump';
import { EscPosGenerator } from './generator';
import { createGreyImage } from './grey-image';

describe('describeEscPos', () => {
  it('renders every command the generator sends as a tag and text as text', () => {
    const document = new EscPosGenerator('58')
      .reset()
      .image(createGreyImage(12, 3))
      .text('Toko Kopi', { align: 'center', bold: true })
      .row([
        { text: 'Subtotal', width: 6 },
        { text: 'Rp 5.000', width: 6, align: 'right' },
      ])
      .feed(1)
      .qrMarker('0002Ö')
      .qrcode('AÖ')
      .text('Café')
      .cut()
      .bytes();
    // The 12-dot image shows as 16 wide because the dump multiplies the 2 bytes of a row by 8.
    // Only line feeds break lines, so the feed command stays inline, and the five empty strings
    // are the blank lines before the cut.
    expect(describeEscPos(document)).toBe(
      [
        '[RESET][ALIGN CENTER][KANJI OFF][RASTER 16x3 (2 bytes a row)]' +
          '[POS 0][BOLD ON][KANJI OFF]Toko Kopi',
        '[POS 0][ALIGN LEFT][BOLD OFF][KANJI OFF]Subtotal[POS 273][ALIGN RIGHT][KANJI OFF]Rp 5.000',
        '[FEED 1][QR MARKER "0002Ö"][ALIGN CENTER][KANJI OFF][QR MODULE 6][QR ERROR L][QR STORE "AÖ"][QR SIZE INFO]' +
          '[QR PRINT][POS 0][ALIGN LEFT][KANJI OFF]Café',
        '',
        '',
        '',
        '',
        '',
        '[CUT]',
      ].join('\n'),
    );
  });

  it('shows bytes it does not know in hex, so nothing sent is hidden', () => {
    // An unknown ESC command takes just its two bytes, so its argument 00 gets a tag of its own.
    // After 1D, the byte 21 is printable and shows as "!".
    expect(
      describeEscPos(new Uint8Array([0x1b, 0x74, 0x00, 0x41, 0x07, 0x1d, 0x21, 0x11, 0x9b, 0x7f, 0xe9])),
    ).toBe('[ESC 74][00]A[07][1D]![11][9B][7F]é');
  });

  // Times are sent in units of 2 ms: 0x19 is 25, shown as 50, and 0xfa is 250, shown as 500. Pin
  // bytes 0x00 and 0x31 map to 2 and 5; an unmapped one stays in hex.
  it.each<{ bytes: number[]; dump: string }>([
    { bytes: [0x1b, 0x70, 0x00, 0x19, 0xfa], dump: '[DRAWER PULSE pin 2 50/500 ms]' },
    { bytes: [0x1b, 0x70, 0x31, 0x32, 0x64, 0x41], dump: '[DRAWER PULSE pin 5 100/200 ms]A' },
    { bytes: [0x1b, 0x70, 0x07, 0x01, 0x01], dump: '[DRAWER PULSE pin 07 2/2 ms]' },
    // Cut short: not a pulse, its bytes shown as they came.
    { bytes: [0x1b, 0x70, 0x00, 0x19], dump: '[ESC 70][00][19]' },
  ])('shows a drawer pulse with its pin and timing: $dump', ({ bytes, dump }) => {
    expect(describeEscPos(Uint8Array.from(bytes))).toBe(dump);
  });
});

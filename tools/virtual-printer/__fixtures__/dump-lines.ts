import { CHAR_DOTS } from '@/core/escpos';

/**
 * The paper lines a document's readable dump stands for, read from the dump's text rather than the
 * bytes: tags dropped (a drawer pulse prints nothing), a feed as that many line ends, a position as
 * spaces up to its character column.
 */
export function linesOfDump(dump: string): string[] {
  const tag =
    /\[(?:RESET|ALIGN \w+|BOLD O(?:N|FF)|KANJI OFF|CUT|DRAWER PULSE [^\]]*|RASTER [^\]]*|QR [A-Z ]+(?: "[^"]*")?(?: \w+)?|FEED (\d+)|POS (\d+))\]/g;
  let out = '';
  let last = 0;
  for (const match of dump.matchAll(tag)) {
    out += dump.slice(last, match.index);
    last = (match.index ?? 0) + match[0].length;
    if (match[1]) out += '\n'.repeat(Number(match[1]));
    else if (match[2]) {
      const start = out.lastIndexOf('\n') + 1;
      out = out.slice(0, start) + out.slice(start).padEnd(Math.round(Number(match[2]) / CHAR_DOTS));
    }
  }
  out += dump.slice(last);
  const lines = out.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

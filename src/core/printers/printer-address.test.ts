/*
 * Covers the way a LAN printer's address takes between the two text fields, the stored record and
 * the screen. Typed text is first split into host and port, each part is then checked by its own
 * rule, and readLanFields joins the outcomes into one address or a pair of errors. lanFieldsOf
 * goes the other way, from a record back to field texts, and formatHostPort and visibleText
 * prepare text for display. The expected errors are taken from the message tables, so rewording a
 * message does not break a case, but changing which check answers first does.
 */
import {
  formatHostPort,
  HOST_MESSAGES,
  hostError,
  isIpv6,
  lanFieldsOf,
  PORT_MESSAGES,
  readLanFields,
  readPortField,
  splitHostField,
  visibleText,
} from './printer-address';
import type { PrinterRecord } from './printer-record';

describe('the host field', () => {
  it.each<{ typed: string; host: string; port: string | null }>([
    { typed: '192.168.1.100', host: '192.168.1.100', port: null },
    { typed: ' 127.0.0.1:21099 ', host: '127.0.0.1', port: '21099' },
    { typed: 'printer.lan:9100', host: 'printer.lan', port: '9100' },
    { typed: '[::1]:9102', host: '::1', port: '9102' },
    { typed: '[fe80::1]', host: 'fe80::1', port: null },
    { typed: '::1', host: '::1', port: null },
    { typed: 'fe80::1:9100', host: 'fe80::1:9100', port: null },
    // A port that is not one still leaves the host, to be refused in the port field.
    { typed: '10.0.0.1:abc', host: '10.0.0.1', port: 'abc' },
    { typed: '10.0.0.1:', host: '10.0.0.1:', port: null },
    { typed: ':9100', host: ':9100', port: null },
    { typed: 'http://192.168.1.5', host: 'http://192.168.1.5', port: null },
  ])('"$typed" is host "$host", port $port', ({ typed, host, port }) => {
    expect(splitHostField(typed)).toEqual({ host, port });
  });

  it.each<{ host: string; error: string | null }>([
    { host: '192.168.1.100', error: null },
    { host: '127.0.0.1', error: null },
    { host: 'printer-dapur.lan', error: null },
    { host: 'PRINTER1', error: null },
    { host: '::1', error: null },
    { host: 'fe80::1ff:fe23:4567:890a', error: null },
    { host: '::ffff:192.168.1.5', error: null },
    { host: '2001:db8:0:0:0:0:0:1', error: null },
    { host: '', error: HOST_MESSAGES.empty },
    { host: '192.168.1. 5', error: HOST_MESSAGES.spaces },
    { host: '192.168.1.5\u00a0', error: HOST_MESSAGES.spaces },
    { host: '192.168.1.5\n', error: HOST_MESSAGES.control },
    { host: '192.168.1.5\u0000', error: HOST_MESSAGES.control },
    { host: 'printer\u202e.lan', error: HOST_MESSAGES.control },
    { host: 'prin\u200bter', error: HOST_MESSAGES.control },
    { host: 'http://192.168.1.5', error: HOST_MESSAGES.scheme },
    { host: '192.168.1.5/print', error: HOST_MESSAGES.characters },
    { host: '192.168.1.5?x=1', error: HOST_MESSAGES.characters },
    { host: '192.168.1.5#a', error: HOST_MESSAGES.characters },
    { host: 'user@192.168.1.5', error: HOST_MESSAGES.characters },
    { host: '..\\printer', error: HOST_MESSAGES.characters },
    { host: 'fe80::1%eth0', error: HOST_MESSAGES.invalid },
    { host: 'printér', error: HOST_MESSAGES.characters },
    { host: "printer';DROP", error: HOST_MESSAGES.characters },
    { host: '<script>', error: HOST_MESSAGES.characters },
    { host: '256.1.1.1', error: HOST_MESSAGES.invalid },
    { host: '192.168.1', error: HOST_MESSAGES.invalid },
    { host: '192.168.1.5.', error: HOST_MESSAGES.invalid },
    { host: 'a..b', error: HOST_MESSAGES.invalid },
    { host: '-printer', error: HOST_MESSAGES.invalid },
    { host: `${'a'.repeat(64)}.lan`, error: HOST_MESSAGES.invalid },
    { host: '10.0.0.1:', error: HOST_MESSAGES.invalid },
    { host: '1:::2', error: HOST_MESSAGES.invalid },
    { host: '1:2:3:4:5:6:7:8:9', error: HOST_MESSAGES.invalid },
    { host: '1.2.3.4::', error: HOST_MESSAGES.invalid },
  ])('host $host → $error', ({ host, error }) => {
    // Many of these hosts break several rules, so the cases also fix the order of the checks. A
    // newline is both a control character and white space and must report control, while the
    // no-break space is white space only. "fe80::1%eth0" holds a colon, which sends it to the IPv6
    // check and gives invalid before the character rule is reached. The label of 64 letters is one
    // over the limit of 63.
    expect(hostError(host)).toBe(error);
  });
});

describe('the port field', () => {
  it.each<{ typed: string; read: { port: number } | { error: string } }>([
    { typed: '9100', read: { port: 9100 } },
    { typed: ' 21099 ', read: { port: 21099 } },
    { typed: '1', read: { port: 1 } },
    { typed: '65535', read: { port: 65535 } },
    { typed: '09100', read: { port: 9100 } },
    { typed: '', read: { error: PORT_MESSAGES.empty } },
    { typed: '   ', read: { error: PORT_MESSAGES.empty } },
    { typed: '0', read: { error: PORT_MESSAGES.range } },
    { typed: '65536', read: { error: PORT_MESSAGES.range } },
    { typed: '99999999999999999999999', read: { error: PORT_MESSAGES.range } },
    { typed: '-1', read: { error: PORT_MESSAGES.digits } },
    { typed: '91.5', read: { error: PORT_MESSAGES.digits } },
    { typed: '1e3', read: { error: PORT_MESSAGES.digits } },
    { typed: '0x23', read: { error: PORT_MESSAGES.digits } },
    { typed: '９１００', read: { error: PORT_MESSAGES.digits } },
    { typed: '9100\n', read: { port: 9100 } },
    { typed: '91 00', read: { error: PORT_MESSAGES.digits } },
  ])('"$typed"', ({ typed, read }) => {
    // Trimming comes before the digit check, so "9100\n" passes while the inner space of "91 00"
    // fails. The pattern admits ASCII digits only, which keeps out forms Number would accept, such
    // as "1e3" and "0x23". The very long number passes the pattern and is stopped by the range.
    expect(readPortField(typed)).toEqual(read);
  });
});

describe('host and port together', () => {
  it.each<{ host: string; port: string; read: ReturnType<typeof readLanFields> }>([
    { host: '127.0.0.1', port: '21099', read: { ok: true, host: '127.0.0.1', port: 21099 } },
    // The port typed after the host wins over the field: the host never keeps it.
    { host: '127.0.0.1:21099', port: '9100', read: { ok: true, host: '127.0.0.1', port: 21099 } },
    { host: '[::1]:9101', port: '', read: { ok: true, host: '::1', port: 9101 } },
    {
      host: '127.0.0.1:0',
      port: '9100',
      read: { ok: false, hostError: null, portError: PORT_MESSAGES.range },
    },
    {
      host: 'a b',
      port: 'x',
      read: { ok: false, hostError: HOST_MESSAGES.spaces, portError: PORT_MESSAGES.digits },
    },
    { host: '', port: '9100', read: { ok: false, hostError: HOST_MESSAGES.empty, portError: null } },
  ])('"$host" and "$port"', ({ host, port, read }) => {
    expect(readLanFields({ host, port })).toEqual(read);
  });

  it.each<{ record: PrinterRecord; host: string; port: string }>([
    { record: { ip_address: '192.168.1.5', port: 9101 }, host: '192.168.1.5', port: '9101' },
    { record: { ip_address: '192.168.1.5' }, host: '192.168.1.5', port: '9100' },
    { record: { port: '9102' }, host: '', port: '9102' },
    // Saved before the port had its field: taken apart, so saving again repairs it.
    { record: { ip_address: '127.0.0.1:21099', port: 21004 }, host: '127.0.0.1', port: '21099' },
    { record: { ip_address: '[::1]:9105' }, host: '::1', port: '9105' },
    { record: { ip_address: 'fe80::1', port: 9101 }, host: 'fe80::1', port: '9101' },
    { record: { ip_address: 'a b:9100', port: 9101 }, host: 'a b:9100', port: '9101' },
  ])('a sheet opens $record as "$host" and "$port"', ({ record, host, port }) => {
    expect(lanFieldsOf(record)).toEqual({ host, port });
  });
});

describe('shown addresses', () => {
  it.each<{ host: string; port: number; shown: string }>([
    { host: '127.0.0.1', port: 21099, shown: '127.0.0.1:21099' },
    { host: '::1', port: 9100, shown: '[::1]:9100' },
    { host: 'printer.lan', port: 9100, shown: 'printer.lan:9100' },
    { host: '127.0.0.1:21099', port: 21004, shown: '127.0.0.1:21099:21004' },
  ])('$host and $port read "$shown"', ({ host, port, shown }) => {
    expect(formatHostPort(host, port)).toBe(shown);
  });

  it('marks what would hide, reorder or break the line', () => {
    // Each hidden character gets its own mark, so the newline and the direction override side by
    // side become two.
    expect(visibleText('10.0.0.1\n\u202eevil\u0000')).toBe('10.0.0.1\ufffd\ufffdevil\ufffd');
    // "::" alone has no groups at all, which is valid because the double colon stands for the
    // missing ones.
    expect(isIpv6('::')).toBe(true);
  });
});

/*
 * Pins down which server addresses the client may use and in what written form. Strings go through
 * the parsers and come out as a normalised address or as an `InvalidApiBaseUrlError` whose message
 * names the broken rule. The page-link cases add a stricter parser, which admits this machine
 * only, and a storage that remembers the address for the tab. The last group joins both paths: an
 * accepted link wins, and a refused one is logged and gives way to the app configuration.
 */
import {
  configuredApiBaseUrl,
  InvalidApiBaseUrlError,
  isLoopbackHost,
  parseApiBaseUrl,
  parseApiBaseUrlOverride,
} from './api-base-url';
import { overrideFromPage } from './api-base-url-override.web';

describe('parseApiBaseUrl', () => {
  it.each<{ given: string; normalised: string }>([
    { given: 'https://pos.example.co.id/api/', normalised: 'https://pos.example.co.id/api/' },
    { given: 'https://pos.example.co.id/api', normalised: 'https://pos.example.co.id/api/' },
    { given: 'HTTPS://POS.Example.co.id:8443/v2/api', normalised: 'https://pos.example.co.id:8443/v2/api/' },
    { given: '  https://pos.example.co.id/api/  ', normalised: 'https://pos.example.co.id/api/' },
    { given: 'http://127.0.0.1:8787/api/', normalised: 'http://127.0.0.1:8787/api/' },
    { given: 'http://127.45.6.7/api', normalised: 'http://127.45.6.7/api/' },
    { given: 'http://localhost:8787/api/', normalised: 'http://localhost:8787/api/' },
    { given: 'http://[::1]:8787/api/', normalised: 'http://[::1]:8787/api/' },
    { given: 'http://10.0.2.2:8787/api/', normalised: 'http://10.0.2.2:8787/api/' },
    { given: 'https://192.168.1.20/api/', normalised: 'https://192.168.1.20/api/' },
  ])('accepts $given', ({ given, normalised }) => {
    expect(parseApiBaseUrl(given)).toBe(normalised);
  });

  it.each<{ given: unknown; reason: RegExp }>([
    { given: undefined, reason: /no address/ },
    { given: '', reason: /no address/ },
    { given: 42, reason: /no address/ },
    { given: 'pos.example.co.id/api/', reason: /absolute/ },
    { given: 'ftp://pos.example.co.id/api/', reason: /scheme/ },
    { given: 'http://192.168.1.20:8787/api/', reason: /plain http/ },
    { given: 'http://pos.example.co.id/api/', reason: /plain http/ },
    { given: 'http://localhost.example.com/api/', reason: /plain http/ },
    { given: 'http://127.0.0.1.example.com/api/', reason: /plain http/ },
    { given: 'http://127.0.0.256/api/', reason: /plain http/ },
    { given: 'http://10.0.2.3/api/', reason: /plain http/ },
    { given: 'https://pos.example.co.id/', reason: /"\/api\/"/ },
    { given: 'https://pos.example.co.id/api/v2/', reason: /"\/api\/"/ },
    { given: 'https://pos.example.co.id/myapi/', reason: /"\/api\/"/ },
    { given: 'https://pos.example.co.id/api/?x=1', reason: /query/ },
    { given: 'https://pos.example.co.id/api/#top', reason: /query or fragment/ },
    { given: 'https://user:pw@pos.example.co.id/api/', reason: /credentials/ },
    { given: 'https://pos example/api/', reason: /host/ },
    { given: 'https://:8443/api/', reason: /host/ },
    { given: 'https://pos.example.co.id:0/api/', reason: /port/ },
    { given: 'https://pos.example.co.id:70000/api/', reason: /port/ },
  ])('rejects $given', ({ given, reason }) => {
    // Called twice because `toThrow` takes one criterion at a time: first the class, then the
    // message.
    expect(() => parseApiBaseUrl(given)).toThrow(InvalidApiBaseUrlError);
    expect(() => parseApiBaseUrl(given)).toThrow(reason);
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['localhost', true],
    ['[::1]', true],
    ['10.0.2.2', false],
    ['128.0.0.1', false],
    ['0.0.0.0', false],
    ['[::ffff:c0a8:114]', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('the web page override', () => {
  function memoryStorage(initial: Record<string, string> = {}) {
    const values = new Map(Object.entries(initial));
    return {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, v: string) => values.set(key, v),
    };
  }

  it('takes the "api" parameter, normalised, and keeps it for the tab', () => {
    const storage = memoryStorage();
    const given = encodeURIComponent('http://127.0.0.1:9000/api');

    expect(overrideFromPage(`?api=${given}&x=1`, storage, parseApiBaseUrlOverride)).toBe(
      'http://127.0.0.1:9000/api/',
    );
    // After a redirect has dropped the query.
    expect(overrideFromPage('', storage, parseApiBaseUrlOverride)).toBe('http://127.0.0.1:9000/api/');
  });

  it('gives none without a parameter or a kept one', () => {
    expect(overrideFromPage('?next=/pos', memoryStorage(), parseApiBaseUrlOverride)).toBeNull();
    expect(overrideFromPage('', null, parseApiBaseUrlOverride)).toBeNull();
  });

  // Both addresses pass `parseApiBaseUrl`; only the override's loopback rule turns them away, the
  // emulator host included.
  it.each(['https://pos.example.co.id/api/', 'http://10.0.2.2:8787/api/'])(
    'refuses %s from a link, which could send the password anywhere, and keeps nothing',
    (address) => {
      const storage = memoryStorage();
      expect(() =>
        overrideFromPage(`?api=${encodeURIComponent(address)}`, storage, parseApiBaseUrlOverride),
      ).toThrow(/on this machine/);
      // Read again with an empty query: a refused address that had been stored would come back
      // here.
      expect(overrideFromPage('', storage, parseApiBaseUrlOverride)).toBeNull();
    },
  );

  it('still takes the parameter when the tab storage refuses writes', () => {
    const refusing = {
      getItem: () => null,
      // A throw from `setItem` must not cost the caller the address; only its survival past a
      // redirect is lost.
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(overrideFromPage('?api=http://localhost:9000/api/', refusing, parseApiBaseUrlOverride)).toBe(
      'http://localhost:9000/api/',
    );
  });
});

describe('configuredApiBaseUrl', () => {
  // A string outcome is the expected address, a RegExp the expected error message. With no
  // configured value there is no default server: the call throws.
  it.each<{ extra: Record<string, unknown> | undefined; outcome: string | RegExp }>([
    { extra: { apiBaseUrl: 'https://pos.example.co.id/api' }, outcome: 'https://pos.example.co.id/api/' },
    { extra: { apiBaseUrl: 'http://192.168.1.20/api/' }, outcome: /plain http/ },
    { extra: {}, outcome: /no address/ },
    { extra: undefined, outcome: /no address/ },
  ])('reads expo.extra.apiBaseUrl $extra', ({ extra, outcome }) => {
    // The device build reads no page link.
    const read = () => configuredApiBaseUrl({ readExtra: () => extra, readOverride: () => null });
    if (typeof outcome === 'string') expect(read()).toBe(outcome);
    else expect(read).toThrow(outcome);
  });

  // `readOverride` hands the link to the `accept` it is given, so the real loopback rule decides.
  // The refusal is caught and logged in one line, and the configured address is returned; an
  // accepted link logs nothing.
  it.each([
    { link: 'http://127.0.0.1:9999/api/', outcome: 'http://127.0.0.1:9999/api/', logged: 0 },
    { link: 'https://evil.example/api/', outcome: 'https://pos.example.co.id/api/', logged: 1 },
    { link: 'not an address', outcome: 'https://pos.example.co.id/api/', logged: 1 },
  ])('takes a loopback page link and falls back from a refused one: $link', ({ link, outcome, logged }) => {
    const lines: string[] = [];
    const address = configuredApiBaseUrl({
      readExtra: () => ({ apiBaseUrl: 'https://pos.example.co.id/api/' }),
      readOverride: (accept) => accept(link),
      log: (line) => lines.push(line),
    });
    expect(address).toBe(outcome);
    expect(lines).toHaveLength(logged);
  });
});

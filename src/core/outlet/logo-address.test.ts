/*
 * Checks which address, if any, a stored logo text is turned into for a given server base. The
 * cases fall into three kinds of input: full http addresses, storage paths joined to the base, and
 * Base64 data URIs that are rebuilt from their content. Whatever fits none of these, or fits one
 * but is malformed, is expected to give null. Each result is compared as an exact string, so
 * slashes, padding and the declared image type all count.
 */
import { logoAddress } from './logo-address';

/**
 * The base a case gets unless it brings its own. Its /api/ part does not appear in the expected
 * storage addresses.
 */
const API = 'http://192.168.1.10:8000/api/';
/**
 * Already padded to 24 characters, a multiple of four, so it is expected back unchanged. The case
 * with line breaks must arrive at this same text.
 */
const PNG = 'iVBORw0KGgoAAAAAAAAAAA==';
/**
 * Its 16 characters need no padding. Declared as PNG it must still come back as image/jpeg, which
 * shows that recognised bytes outrank the declared type.
 */
const JPEG = '/9j/4AAAAAAAAAAA';

describe('logoAddress', () => {
  it.each<{ name: string; logo: string | null; base?: string; address: string | null }>([
    // Addresses as the server gave them.
    { name: 'https as given', logo: 'https://cdn.example.id/a.png', address: 'https://cdn.example.id/a.png' },
    { name: 'http as given, not cleaned', logo: 'http://x.id//a.png', address: 'http://x.id//a.png' },
    { name: 'surrounding blanks trimmed', logo: '  http://x.id/a.png\n', address: 'http://x.id/a.png' },
    { name: '"http" that is no address', logo: 'httpfoo.png', address: null },
    { name: 'http without a host', logo: 'http:///a.png', address: null },
    { name: 'http with a blank inside', logo: 'http://x.id/my logo.png', address: null },
    // Storage paths on the back-office server: three spellings, one address.
    {
      name: 'path with storage/',
      logo: 'storage/logos/a.png',
      address: 'http://192.168.1.10:8000/storage/logos/a.png',
    },
    {
      name: 'same with a leading /',
      logo: '/storage/logos/a.png',
      address: 'http://192.168.1.10:8000/storage/logos/a.png',
    },
    {
      name: 'path without storage/',
      logo: 'logos/a.png',
      address: 'http://192.168.1.10:8000/storage/logos/a.png',
    },
    {
      name: 'runs of / cleaned, scheme:// kept',
      logo: 'storage//logos///a.png',
      address: 'http://192.168.1.10:8000/storage/logos/a.png',
    },
    {
      name: 'base without /api/',
      logo: 'logos/a.png',
      base: 'https://pos.example.id',
      address: 'https://pos.example.id/storage/logos/a.png',
    },
    {
      name: 'base with a trailing /',
      logo: 'logos/a.png',
      base: 'https://pos.example.id/',
      address: 'https://pos.example.id/storage/logos/a.png',
    },
    {
      name: '/api/ inside the base',
      logo: 'a.png',
      base: 'https://x.id/pos/api/v1/',
      address: 'https://x.id/pos/v1/storage/a.png',
    },
    { name: 'a base that is no address', logo: 'logos/a.png', base: 'not a url', address: null },
    { name: 'a path with a blank inside', logo: 'logos/my logo.png', address: null },
    // Data URIs: decoded, typed by their bytes, padding restored.
    { name: 'PNG data URI', logo: `data:image/png;base64,${PNG}`, address: `data:image/png;base64,${PNG}` },
    {
      name: 'JPEG declared as PNG',
      logo: `data:image/png;base64,${JPEG}`,
      address: `data:image/jpeg;base64,${JPEG}`,
    },
    {
      name: 'line breaks in the Base64',
      logo: `data:image/png;base64,iVBORw0K\nGgoAAAAA\r\nAAAAAA==`,
      address: `data:image/png;base64,${PNG}`,
    },
    {
      name: 'missing padding',
      logo: 'data:image/png;base64,iVBORw0KGg',
      address: 'data:image/png;base64,iVBORw0KGg==',
    },
    {
      name: 'unknown bytes, declared an image',
      logo: 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0=',
      address: 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0=',
    },
    { name: 'unknown bytes, declared text', logo: 'data:text/html;base64,aGVsbG8gd29ybGQh', address: null },
    { name: 'Base64 that does not decode', logo: 'data:image/png;base64,iVBOR*w0KGgo=', address: null },
    { name: 'one digit too many', logo: 'data:image/png;base64,iVBORw0KG', address: null },
    { name: 'padding in the middle', logo: 'data:image/png;base64,iV==BORw', address: null },
    { name: 'nothing after the mark', logo: 'data:image/png;base64,', address: null },
    // Hostile and empty logos.
    { name: 'javascript:', logo: 'javascript:alert(1)', address: null },
    { name: 'file:', logo: 'file:///etc/passwd', address: null },
    { name: 'data URI without Base64', logo: 'data:image/svg+xml,<svg onload=alert(1)>', address: null },
    { name: 'blanks only', logo: '  \t ', address: null },
    { name: 'none', logo: null, address: null },
  ])('$name', ({ logo, base, address }) => {
    // A case without `base` leaves it undefined and falls back to the shared one.
    expect(logoAddress(logo, base ?? API)).toBe(address);
  });
});

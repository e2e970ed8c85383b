/*
 * Runs a table of paths through resolveRequestUrl against one fixed base and compares the whole
 * resulting address. The rows cover plain joining, doubled slashes before and inside the query,
 * and paths that already begin with http: or https:, which come back untouched.
 */
import { resolveRequestUrl } from './request-url';

/**
 * The trailing slash matters, because base and path are joined as they are: "/auth/login" first
 * gives "api//auth/login", which then collapses to one slash.
 */
const BASE = 'https://pos.example.co.id/api/';

describe('resolveRequestUrl', () => {
  it.each<{ path: string; url: string }>([
    { path: 'auth/login', url: 'https://pos.example.co.id/api/auth/login' },
    { path: '/auth/login', url: 'https://pos.example.co.id/api/auth/login' },
    { path: 'pos//members/5', url: 'https://pos.example.co.id/api/pos/members/5' },
    { path: '', url: 'https://pos.example.co.id/api/' },
    {
      path: 'pos/sync/pull?since=2024-01-01',
      url: 'https://pos.example.co.id/api/pos/sync/pull?since=2024-01-01',
    },
    // The query may carry an address; its slashes are not the path's.
    {
      path: 'img?src=https://cdn.example/a//b.png',
      url: 'https://pos.example.co.id/api/img?src=https://cdn.example/a//b.png',
    },
    { path: 'https://cdn.example.com//logo.png', url: 'https://cdn.example.com//logo.png' },
    { path: 'http://10.1.1.5/logo.png', url: 'http://10.1.1.5/logo.png' },
    { path: 'https:relative', url: 'https:relative' },
  ])('$path', ({ path, url }) => {
    expect(resolveRequestUrl(BASE, path)).toBe(url);
  });
});

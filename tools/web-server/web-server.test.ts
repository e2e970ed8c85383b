import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { type RunningWebServer, startWebServer } from './web-server';

function get(
  url: string,
  rawPath: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
      .on('error', reject);
  });
}

describe('web build server', () => {
  let base: string;
  let server: RunningWebServer;

  beforeAll(async () => {
    base = mkdtempSync(path.join(os.tmpdir(), 'web-server-'));
    const root = path.join(base, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<html>shell</html>');
    writeFileSync(path.join(root, 'assets', 'sqlite.wasm'), 'wasm');
    writeFileSync(path.join(base, 'secret.txt'), 'outside');
    server = await startWebServer({ root });
  });

  afterAll(async () => {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('sends the cross-origin isolation headers on every answer', async () => {
    for (const p of ['/', '/assets/sqlite.wasm', '/missing.js']) {
      const { headers } = await get(server.url, p);
      expect(headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(headers['cross-origin-embedder-policy']).toBe('require-corp');
    }
  });

  it.each([
    { rawPath: '/', status: 200, body: '<html>shell</html>', type: 'text/html; charset=utf-8' },
    { rawPath: '/history', status: 200, body: '<html>shell</html>', type: 'text/html; charset=utf-8' },
    {
      rawPath: '/settings/printer?x=1',
      status: 200,
      body: '<html>shell</html>',
      type: 'text/html; charset=utf-8',
    },
    { rawPath: '/assets/sqlite.wasm', status: 200, body: 'wasm', type: 'application/wasm' },
    { rawPath: '/assets/missing.js', status: 404, body: 'Not found', type: 'text/plain; charset=utf-8' },
  ])('serves $rawPath with $status', async ({ rawPath, status, body, type }) => {
    const answer = await get(server.url, rawPath);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-type']).toBe(type);
  });

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/%2e%2e/secret.txt',
    '/a%00b',
  ])('never serves a file outside the build for %s', async (rawPath) => {
    const answer = await get(server.url, rawPath);
    expect(answer.body).not.toContain('outside');
  });
});

/*
 * Checks how flags, environment variables and defaults are merged into one settings object, which
 * input is refused, and which hosts count as loopback. The environment is passed in as a plain
 * object, so the results do not depend on the shell that runs the tests.
 */
import { DEFAULT_DB, isLoopbackHost, parseCliSettings } from './cli-options';

describe('command line and environment', () => {
  it('has loopback defaults and the documented demo password', () => {
    expect(parseCliSettings([], {})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      db: DEFAULT_DB,
      reseed: false,
      demoPassword: 'kasir123',
      demoPasswordSource: 'default',
      printerPorts: { receipt: 9100, kitchen: 9101 },
      corsOrigins: [],
      logLevel: 'info',
      help: false,
    });
    // The folder in front depends on the checkout and the separator on the platform, so only the
    // tail is matched.
    expect(DEFAULT_DB).toMatch(/[/\\]data[/\\]demo-server\.db$/);
  });

  it('takes the environment over the defaults and the flags over both', () => {
    const env = {
      DEMO_SERVER_PORT: '9000',
      DEMO_SERVER_HOST: '0.0.0.0',
      DEMO_SERVER_DB: '/tmp/env.db',
      DEMO_PASSWORD: 'dari-env',
      RECEIPT_PRINTER_PORT: '9200',
      KITCHEN_PRINTER_PORT: '9201',
      CORS_ORIGINS: 'http://a.test, http://b.test',
      LOG_LEVEL: 'warn',
    };
    expect(parseCliSettings([], env)).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      db: '/tmp/env.db',
      demoPassword: 'dari-env',
      demoPasswordSource: 'environment',
      printerPorts: { receipt: 9200, kitchen: 9201 },
      corsOrigins: ['http://a.test', 'http://b.test'],
      logLevel: 'warn',
    });
    // Mixes the --name=value and --name value forms. The receipt printer port is left out on
    // purpose of the precedence check: 9200 from the environment must survive beside the kitchen
    // port 9301 from its flag.
    const flags = [
      '--port=8000',
      '--host',
      '::1',
      '--db',
      ':memory:',
      '--seed',
      '--demo-password',
      'dari-flag',
      '--kitchen-printer-port',
      '9301',
      '--cors-origin',
      '*',
    ];
    expect(parseCliSettings(flags, env)).toMatchObject({
      port: 8000,
      host: '::1',
      db: ':memory:',
      reseed: true,
      demoPassword: 'dari-flag',
      demoPasswordSource: 'flag',
      printerPorts: { receipt: 9200, kitchen: 9301 },
      corsOrigins: ['*'],
    });
  });

  // The -1 is joined with "=" because parseArgs refuses a separate value that starts with a dash,
  // and the range message would not be reached. The '--prot' message comes from parseArgs itself.
  it.each([
    { argv: ['--port', '70000'], message: '--port must be a port number' },
    { argv: ['--port', '80a'], message: '--port must be a port number' },
    { argv: ['--receipt-printer-port=-1'], message: '--receipt-printer-port must be a port number' },
    { argv: ['--demo-password', ''], message: 'the demo password must not be empty' },
    { argv: ['--log-level', 'loud'], message: 'unknown log level' },
    { argv: ['--prot', '1'], message: "Unknown option '--prot'" },
  ])('refuses $argv', ({ argv, message }) => {
    // A string given to toThrow matches any part of the message, so the cases leave out the quoted
    // value.
    expect(() => parseCliSettings(argv, {})).toThrow(message);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host as string)).toBe(loopback);
  });
});

import { spawn } from 'node:child_process';
import path from 'node:path';
import { DEFAULT_PRINT_BRIDGE_URL } from '../../protocol/wire-types';
import { DEFAULT_HOST, DEFAULT_PORT } from '../../server/cli-options';
import { startPrintBridge } from '../print-bridge/print-bridge';
import {
  VIRTUAL_PRINTER_HOST,
  virtualPrinterPart,
  virtualPrinterSettings,
} from '../virtual-printer/settings';
import { startWebServer, type WebServerLog } from '../web-server/web-server';
import {
  isAddressInUse,
  type PartAddress,
  PortInUseError,
  StackAbortedError,
  type StackPart,
  type StartedPart,
} from './demo-stack';
import { type Environment, portSetting } from './port-setting';

export { type Environment, portSetting };

export const DEFAULT_WEB_PORT = 8081;
export const DEFAULT_WEB_HOST = '127.0.0.1';
export const DEFAULT_PRINT_BRIDGE_PORT = 8791;

const EXIT_WITH_PARENT = path.join(__dirname, 'exit-with-parent.ts');

export interface ChildPartOptions extends PartAddress {
  command: string;
  args: readonly string[];
  cwd?: string;
  env?: Environment;
  /** The output line that says the child is ready; its first group, when it has one, is its address. */
  ready: RegExp;
  stdout?: NodeJS.WritableStream;
  stderr?: NodeJS.WritableStream;
  startTimeoutMs?: number;
  /** How long a child may take to stop before it is killed. */
  stopGraceMs?: number;
}

function describeExit(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}

/**
 * A part run as a child process. Its output is passed on; what it writes to stderr before it is ready
 * is held back, so a busy port is reported once, in our words, instead of as a stack trace.
 */
export function childProcessPart(options: ChildPartOptions): StackPart {
  const { name, host, port, portSetting } = options;
  return { name, host, port, portSetting, start: (signal) => startChild(options, signal) };
}

function startChild(options: ChildPartOptions, signal: AbortSignal): Promise<StartedPart> {
  const {
    stdout = process.stdout,
    stderr = process.stderr,
    startTimeoutMs = 60_000,
    stopGraceMs = 5_000,
  } = options;
  if (signal.aborted) return Promise.reject(new StackAbortedError());
  const child = spawn(options.command, [...options.args], {
    cwd: options.cwd,
    env: options.env as NodeJS.ProcessEnv | undefined,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const closed = new Promise<string>((resolve) => {
    child.once('close', (code, exitSignal) => resolve(describeExit(code, exitSignal)));
  });
  let stopping = false;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      stopping = true;
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), stopGraceMs);
      await closed;
      clearTimeout(killer);
    }
    await closed;
  };

  return new Promise<StartedPart>((resolve, reject) => {
    let ready = false;
    let pendingLine = '';
    const heldErrors: Buffer[] = [];
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      outcome();
    };
    const fail = (error: Error) => settle(() => stop().then(() => reject(error)));
    const onAbort = () => fail(new StackAbortedError());
    const timer = setTimeout(
      () => fail(new Error(`The ${options.name} did not start within ${startTimeoutMs / 1000} s.`)),
      startTimeoutMs,
    );
    signal.addEventListener('abort', onAbort, { once: true });

    child.stdout?.on('data', (chunk: Buffer) => {
      stdout.write(chunk);
      if (ready) return;
      const lines = (pendingLine + chunk.toString('utf8')).split('\n');
      pendingLine = lines.pop() ?? '';
      for (const line of lines) {
        const match = options.ready.exec(line);
        if (!match) continue;
        ready = true;
        for (const held of heldErrors.splice(0)) stderr.write(held);
        const exited = closed.then((how) => (stopping ? new Promise<string>(() => {}) : how));
        settle(() => resolve({ url: match[1] ?? '', exited, stop }));
        return;
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (ready) stderr.write(chunk);
      else heldErrors.push(chunk);
    });
    child.once('error', (error) => {
      if (!ready) fail(new Error(`The ${options.name} could not be run: ${error.message}`));
    });
    closed.then((how) => {
      if (ready || stopping) return;
      const output = Buffer.concat(heldErrors).toString('utf8');
      if (/EADDRINUSE/.test(output)) {
        settle(() => reject(new PortInUseError(options)));
        return;
      }
      for (const held of heldErrors.splice(0)) stderr.write(held);
      settle(() => reject(new Error(`The ${options.name} failed to start (${how}).`)));
    });
  });
}

export interface WebServerPartOptions {
  root: string;
  host: string;
  port: number;
  log?: WebServerLog;
}

/** The web server runs in this process: it ends only with it. */
export function webServerPart({ root, host, port, log }: WebServerPartOptions): StackPart {
  const part: StackPart = {
    name: 'web server',
    host,
    port,
    portSetting: 'WEB_PORT',
    start: async () => {
      try {
        const web = await startWebServer({ root, host, port, log });
        return { url: web.url, exited: new Promise<string>(() => {}), stop: () => web.close() };
      } catch (error) {
        throw isAddressInUse(error) ? new PortInUseError(part) : error;
      }
    },
  };
  return part;
}

export interface PrintBridgePartOptions {
  port: number;
  /** The pages that may print: the web server's origins. */
  allowedOrigins: readonly string[];
  /** The printers they may reach: the virtual printer's. */
  allowedPrinters: readonly { host: string; port: number }[];
}

/** The print bridge runs in this process: it ends only with it. */
export function printBridgePart({
  port,
  allowedOrigins,
  allowedPrinters,
}: PrintBridgePartOptions): StackPart {
  const part: StackPart = {
    name: 'print bridge',
    host: '127.0.0.1',
    port,
    portSetting: 'PRINT_BRIDGE_PORT',
    start: async () => {
      try {
        const bridge = await startPrintBridge({
          port,
          allowedOrigins: [...allowedOrigins],
          allowedPrinters: [...allowedPrinters],
        });
        return { url: bridge.url, exited: new Promise<string>(() => {}), stop: () => bridge.close() };
      } catch (error) {
        throw isAddressInUse(error) ? new PortInUseError(part) : error;
      }
    },
  };
  return part;
}

export interface DemoStackOptions {
  /** The repository, where server/main.ts lives. */
  repoRoot: string;
  /** The web build to serve. */
  webRoot: string;
  env: Environment;
  stdout?: NodeJS.WritableStream;
  stderr?: NodeJS.WritableStream;
  log?: WebServerLog;
}

/**
 * The back-office server (a child process, as `npm run server` runs it), the virtual printer its seeded
 * printers point at, and the web server.
 */
export function demoStackParts({
  repoRoot,
  webRoot,
  env,
  stdout,
  stderr,
  log,
}: DemoStackOptions): StackPart[] {
  const host = env.DEMO_SERVER_HOST || DEFAULT_HOST;
  const port = portSetting(env, 'DEMO_SERVER_PORT', DEFAULT_PORT);
  const backOffice = childProcessPart({
    name: 'back-office server',
    host,
    port,
    portSetting: 'DEMO_SERVER_PORT',
    command: process.execPath,
    args: ['--import', 'tsx', '--import', EXIT_WITH_PARENT, path.join(repoRoot, 'server', 'main.ts')],
    cwd: repoRoot,
    // The port checked is the port the server is given.
    env: { ...env, DEMO_SERVER_HOST: host, DEMO_SERVER_PORT: String(port) },
    ready: /^Demo back-office server: (\S+)/,
    stdout,
    stderr,
  });
  const webHost = env.WEB_HOST || DEFAULT_WEB_HOST;
  const webPort = portSetting(env, 'WEB_PORT', DEFAULT_WEB_PORT);
  const web = webServerPart({ root: webRoot, host: webHost, port: webPort, log });
  const printerSettings = virtualPrinterSettings(env, repoRoot);
  const printer = virtualPrinterPart(printerSettings, log);
  const bridge = printBridgePart({
    port: portSetting(env, 'PRINT_BRIDGE_PORT', DEFAULT_PRINT_BRIDGE_PORT),
    // The page's origin as the browser sends it: the host it was opened on, and localhost's.
    allowedOrigins: [`http://${webHost}:${webPort}`, `http://localhost:${webPort}`],
    allowedPrinters: printerSettings.printers.map(({ port }) => ({ host: VIRTUAL_PRINTER_HOST, port })),
  });
  return [backOffice, printer, bridge, web];
}

/** The app's address; when the back office or the print bridge is not where the build expects it, the link says where. */
export function appLink(
  webUrl: string,
  apiBaseUrl: string,
  builtApiBaseUrl: string | undefined,
  bridgeUrl: string = DEFAULT_PRINT_BRIDGE_URL,
): string {
  const query = [
    apiBaseUrl === builtApiBaseUrl ? null : `api=${encodeURIComponent(apiBaseUrl)}`,
    bridgeUrl === DEFAULT_PRINT_BRIDGE_URL ? null : `bridge=${encodeURIComponent(bridgeUrl)}`,
  ].filter((part) => part !== null);
  return query.length === 0 ? `${webUrl}/` : `${webUrl}/?${query.join('&')}`;
}

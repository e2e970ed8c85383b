import { spawn } from 'node:child_process';
import path from 'node:path';
import { DEFAULT_PRINT_BRIDGE_URL } from '../../protocol/wire-types';
import { DEFAULT_HOST, DEFAULT_PORT } from '../../server/cli-options';
import {
  type PrintBridgeLog,
  type PrinterAddress,
  parsePrinterList,
  startPrintBridge,
} from '../print-bridge/print-bridge';
import {
  explainListenFailure,
  VIRTUAL_PRINTER_HOST,
  type VirtualPrinterSettings,
  virtualPrinterAddresses,
  virtualPrinterSettings,
} from '../virtual-printer/settings';
import { startVirtualPrinter, type VirtualPrinterLog } from '../virtual-printer/virtual-printer';
import { type ContentPolicyOrigins, startWebServer, type WebServerLog } from '../web-server/web-server';
import {
  type BoundPorts,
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
  /** Its environment; a function of the ports bound so far when it follows another part's port. */
  env?: Environment | ((bound: BoundPorts) => Environment);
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
  return { name, host, port, portSetting, start: (signal, bound) => startChild(options, signal, bound) };
}

function startChild(options: ChildPartOptions, signal: AbortSignal, bound: BoundPorts): Promise<StartedPart> {
  const {
    stdout = process.stdout,
    stderr = process.stderr,
    startTimeoutMs = 60_000,
    stopGraceMs = 5_000,
  } = options;
  if (signal.aborted) return Promise.reject(new StackAbortedError());
  const child = spawn(options.command, [...options.args], {
    cwd: options.cwd,
    env: (typeof options.env === 'function' ? options.env(bound) : options.env) as
      | NodeJS.ProcessEnv
      | undefined,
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
  /**
   * The back office and print bridge its pages may reach, from the ports bound before it; a function
   * for a part that starts after it, asked on each request.
   */
  contentPolicy?: (bound: BoundPorts) => ContentPolicyOrigins | (() => ContentPolicyOrigins);
  log?: WebServerLog;
}

/** The web server runs in this process: it ends only with it. */
export function webServerPart({ root, host, port, contentPolicy, log }: WebServerPartOptions): StackPart {
  const part: StackPart = {
    name: 'web server',
    host,
    port,
    portSetting: 'WEB_PORT',
    start: async (_signal, bound) => {
      try {
        const web = await startWebServer({ root, host, port, log, contentPolicy: contentPolicy?.(bound) });
        return { url: web.url, exited: new Promise<string>(() => {}), stop: () => web.close() };
      } catch (error) {
        throw isAddressInUse(error) ? new PortInUseError(part) : error;
      }
    },
  };
  return part;
}

/** The port an earlier part bound under `setting`; a part that follows it cannot start without it. */
export function boundPort(bound: BoundPorts, setting: string): number {
  const port = bound.get(setting);
  if (port === undefined) throw new Error(`No part of the stack has bound ${setting} yet.`);
  return port;
}

/**
 * The virtual printer runs in this process: it ends only with it. It reports each printer's port under
 * the printer's setting, so the seeded printers and the print bridge follow ports the system picked.
 */
export function virtualPrinterStackPart(
  settings: VirtualPrinterSettings,
  log?: VirtualPrinterLog,
): StackPart {
  const [page, ...printers] = virtualPrinterAddresses(settings);
  return {
    ...page,
    otherAddresses: printers,
    start: async () => {
      let printer: Awaited<ReturnType<typeof startVirtualPrinter>>;
      try {
        printer = await startVirtualPrinter({
          printers: settings.printers.map(({ name, port, paper }) => ({ name, port, paper })),
          host: VIRTUAL_PRINTER_HOST,
          httpPort: settings.httpPort,
          dataDir: settings.dataDir,
          log,
        });
      } catch (error) {
        throw explainListenFailure(error, [page, ...printers]);
      }
      // Listed in the order given.
      const ports = new Map<string, number>([
        [page.portSetting, Number(new URL(printer.url).port)],
        ...printer.printers.map((listening, index): [string, number] => [
          settings.printers[index].portSetting,
          listening.port,
        ]),
      ]);
      return { url: printer.url, ports, exited: new Promise<string>(() => {}), stop: () => printer.close() };
    },
  };
}

export interface PrintBridgePartOptions {
  port: number;
  /**
   * What it lets through, from the ports bound before it: the pages that may print (the web server's
   * origins) and the printers they may reach (the virtual printer's).
   */
  allow(bound: BoundPorts): { origins: readonly string[]; printers: readonly PrinterAddress[] };
  log?: PrintBridgeLog;
}

/** The print bridge runs in this process: it ends only with it. */
export function printBridgePart({ port, allow, log }: PrintBridgePartOptions): StackPart {
  const part: StackPart = {
    name: 'print bridge',
    host: '127.0.0.1',
    port,
    portSetting: 'PRINT_BRIDGE_PORT',
    start: async (_signal, bound) => {
      const { origins, printers } = allow(bound);
      try {
        const bridge = await startPrintBridge({
          port,
          allowedOrigins: [...origins],
          allowedPrinters: [...printers],
          log,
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
 * The virtual printer, the back-office server (a child process, as `npm run server` runs it) whose
 * seeded printers point at it, the web server and the print bridge between the two. Each may be set
 * to port 0: the parts after it are given the port it bound.
 */
export function demoStackParts({
  repoRoot,
  webRoot,
  env,
  stdout,
  stderr,
  log,
}: DemoStackOptions): StackPart[] {
  const printerSettings = virtualPrinterSettings(env, repoRoot);
  const printer = virtualPrinterStackPart(printerSettings, log);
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
    // The port checked is the port the server is given; its printers are the virtual printer's.
    env: (bound) => ({
      ...env,
      DEMO_SERVER_HOST: host,
      DEMO_SERVER_PORT: String(port),
      ...Object.fromEntries(
        printerSettings.printers.map(({ portSetting }) => [
          portSetting,
          String(boundPort(bound, portSetting)),
        ]),
      ),
    }),
    ready: /^Demo back-office server: (\S+)/,
    stdout,
    stderr,
  });
  const webHost = env.WEB_HOST || DEFAULT_WEB_HOST;
  // The bridge starts after the web server (it must know the page's origin), so the pages learn its
  // address once it is up, before the stack is announced.
  let bridgeUrl: string | undefined;
  const web = webServerPart({
    root: webRoot,
    host: webHost,
    port: portSetting(env, 'WEB_PORT', DEFAULT_WEB_PORT),
    contentPolicy: (bound) => {
      const backOffice = `http://${urlHostOf(host)}:${boundPort(bound, 'DEMO_SERVER_PORT')}`;
      return () => ({ backOffice, printBridge: bridgeUrl });
    },
    log,
  });
  // The outlet's own LAN printers, on top of the virtual printer's: the web build reaches them too.
  const ownPrinters = parsePrinterList(env.PRINT_BRIDGE_ALLOWED_PRINTERS ?? '');
  const bridgePart = printBridgePart({
    port: portSetting(env, 'PRINT_BRIDGE_PORT', DEFAULT_PRINT_BRIDGE_PORT),
    allow: (bound) => {
      const webPort = boundPort(bound, 'WEB_PORT');
      return {
        // The page's origin as the browser sends it: the host it was opened on, and localhost's.
        origins: [`http://${webHost}:${webPort}`, `http://localhost:${webPort}`],
        printers: [
          ...printerSettings.printers.map(({ portSetting }) => ({
            host: VIRTUAL_PRINTER_HOST,
            port: boundPort(bound, portSetting),
          })),
          ...ownPrinters,
        ],
      };
    },
    // A given log takes the bridge's warnings; its notes on each connection go to the console only.
    log: log && { info: () => {}, warn: (message) => log.warn(message) },
  });
  const bridge: StackPart = {
    ...bridgePart,
    start: async (signal, bound) => {
      const running = await bridgePart.start(signal, bound);
      bridgeUrl = running.url;
      return running;
    },
  };
  return [printer, backOffice, web, bridge];
}

/**
 * The host a browser on this machine reaches a server by: one listening on every address is reached
 * on loopback; an IPv6 one in brackets.
 */
function urlHostOf(listenHost: string): string {
  if (listenHost === '0.0.0.0') return '127.0.0.1';
  if (listenHost === '::') return '[::1]';
  return listenHost.includes(':') ? `[${listenHost}]` : listenHost;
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

// Starts the parts of the demo stack together and keeps them together: a part that cannot start, or
// stops later on its own, takes the others down with it, so nothing is left running without a parent.
import net, { type AddressInfo } from 'node:net';

export interface PartAddress {
  /** Shown in messages, e.g. "back-office server". */
  readonly name: string;
  readonly host: string;
  /** 0 lets the system choose. */
  readonly port: number;
  /** The environment variable that moves the port. */
  readonly portSetting: string;
}

/** Ports by the setting that moves each ("WEB_PORT"), as the parts actually listen on them. */
export type BoundPorts = ReadonlyMap<string, number>;

export interface StartedPart {
  readonly url: string;
  /** Every port it listens on, by setting; without it, the port of `url` under the part's own setting. */
  readonly ports?: BoundPorts;
  /** Settles with how the part ended when it ends without being asked to; never settles otherwise. */
  readonly exited: Promise<string>;
  stop(): Promise<void>;
}

export interface StackPart extends PartAddress {
  /** Further ports the part listens on, each with its own setting; checked with the main one. */
  readonly otherAddresses?: readonly PartAddress[];
  /**
   * Rejects with `PortInUseError` when its port is taken; gives up when `signal` aborts. `bound` holds
   * the ports of the parts started before it, for a part that follows another's port (set to 0, say).
   */
  start(signal: AbortSignal, bound: BoundPorts): Promise<StartedPart>;
}

export interface StackLog {
  error(message: string): void;
}

export interface StackOptions {
  log?: StackLog;
  /** Aborting stops the stack, also while it is still starting. */
  signal?: AbortSignal;
  /** Runs once the ports are known to be free and before any part starts (the web build, say). */
  beforeStart?: (signal: AbortSignal) => Promise<void>;
  /** How a port is checked before anything starts: null when it can be listened on. */
  checkPort?: (address: PartAddress) => Promise<Error | null>;
}

export interface RunningStack {
  readonly urls: ReadonlyMap<string, string>;
  /** Every port of the stack as bound, by the setting that moves it, in the order the parts started. */
  readonly ports: BoundPorts;
  /** Settles once every part has stopped: `null` when asked to stop, else what went wrong. */
  readonly ended: Promise<string | null>;
  stop(): Promise<void>;
}

export class PortInUseError extends Error {
  /** `freePort`: a port that was free when the message was written, to suggest; null when none is known. */
  constructor(
    readonly part: PartAddress,
    readonly freePort: number | null = null,
  ) {
    super(
      `Port ${part.port} on ${part.host} is already in use, so the ${part.name} cannot start. ` +
        `Stop the program that holds it, or move the ${part.name} with ${part.portSetting}` +
        (freePort === null
          ? '.'
          : `: try ${part.portSetting}=${freePort} npm start (port ${freePort} is free now).`),
    );
    this.name = 'PortInUseError';
  }
}

export class StackAbortedError extends Error {
  constructor() {
    super('The demo stack was stopped while starting.');
    this.name = 'StackAbortedError';
  }
}

export function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

/** The port bound when `host:port` can be listened on now (0: one the system picks), else the error. */
function probe(host: string, port: number): Promise<number | NodeJS.ErrnoException> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', resolve);
    server.listen({ host, port, exclusive: true }, () => {
      const bound = (server.address() as AddressInfo).port;
      server.close(() => resolve(bound));
    });
  });
}

/** Null when the port can be listened on now; the reason otherwise. */
export async function checkPort(part: PartAddress): Promise<Error | null> {
  if (part.port === 0) return null;
  const outcome = await probe(part.host, part.port);
  if (typeof outcome === 'number') return null;
  return isAddressInUse(outcome)
    ? new PortInUseError(part)
    : new Error(
        `The ${part.name} cannot listen on ${part.host}:${part.port} (${outcome.code ?? outcome.message}); ` +
          `choose another port with ${part.portSetting}.`,
      );
}

/** How many ports after a busy one are tried before asking the system for any free one. */
const NEXT_PORTS_TRIED = 20;

/**
 * A port to suggest instead of a busy one, free at the moment it is found (all a suggestion can be):
 * one of the next few, which is easy to remember, else one the system picks; never one in `avoid`
 * (the ports other parts of the stack are set to). Null when the host takes no port at all.
 */
export async function findFreePort(address: PartAddress, avoid: ReadonlySet<number>): Promise<number | null> {
  const last = Math.min(address.port + NEXT_PORTS_TRIED, 65535);
  for (let port = address.port + 1; port <= last; port++) {
    if (!avoid.has(port) && typeof (await probe(address.host, port)) === 'number') return port;
  }
  for (let attempt = 0; attempt < 3; attempt++) {
    const outcome = await probe(address.host, 0);
    if (typeof outcome !== 'number') return null;
    if (!avoid.has(outcome)) return outcome;
  }
  return null;
}

function addressesOf(parts: readonly StackPart[]): PartAddress[] {
  return parts.flatMap((part): PartAddress[] => [part, ...(part.otherAddresses ?? [])]);
}

/** Each busy-port error with a free port to suggest; two busy parts are not sent to the same one. */
async function withFreePorts(problems: readonly Error[], parts: readonly StackPart[]): Promise<Error[]> {
  const avoid = new Set(addressesOf(parts).map((address) => address.port));
  const explained: Error[] = [];
  for (const problem of problems) {
    if (problem instanceof PortInUseError && problem.freePort === null) {
      const free = await findFreePort(problem.part, avoid);
      if (free !== null) avoid.add(free);
      explained.push(new PortInUseError(problem.part, free));
    } else {
      explained.push(problem);
    }
  }
  return explained;
}

async function checkPorts(
  stackParts: readonly StackPart[],
  check: (address: PartAddress) => Promise<Error | null>,
): Promise<void> {
  const parts = addressesOf(stackParts);
  const seen = new Map<number, PartAddress>();
  for (const part of parts) {
    const other = seen.get(part.port);
    if (part.port !== 0 && other) {
      throw new Error(
        `The ${other.name} and the ${part.name} are both set to port ${part.port}: ` +
          `change ${other.portSetting} or ${part.portSetting}.`,
      );
    }
    seen.set(part.port, part);
  }
  const found = (await Promise.all(parts.map(check))).filter((problem) => problem !== null);
  const problems = await withFreePorts(found, stackParts);
  if (problems.length === 1) throw problems[0];
  if (problems.length > 1) throw new Error(problems.map((problem) => problem.message).join('\n'));
}

/** The ports a started part listens on, by setting. */
function portsOf(part: StackPart, running: StartedPart): BoundPorts {
  if (running.ports) return running.ports;
  const port = Number(URL.canParse(running.url) ? new URL(running.url).port : '');
  return new Map([[part.portSetting, port > 0 ? port : part.port]]);
}

function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new StackAbortedError());
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(new StackAbortedError());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

async function stopAll(started: readonly StartedPart[]): Promise<void> {
  await Promise.allSettled([...started].reverse().map((part) => part.stop()));
}

/**
 * Checks every port first (so a busy one is named before anything starts or builds), then starts the
 * parts in order. On any failure the parts already started are stopped before the error is thrown.
 */
export async function startStack(
  parts: readonly StackPart[],
  options: StackOptions = {},
): Promise<RunningStack> {
  const { log = console, beforeStart, checkPort: check = checkPort } = options;
  const aborter = new AbortController();
  const signal = aborter.signal;
  const outer = options.signal;
  const forwardAbort = () => aborter.abort();
  if (outer?.aborted) throw new StackAbortedError();
  outer?.addEventListener('abort', forwardAbort, { once: true });

  const started: { part: StackPart; running: StartedPart }[] = [];
  const bound = new Map<string, number>();
  let inFlight: Promise<StartedPart> | null = null;
  try {
    await abortable(checkPorts(parts, check), signal);
    if (beforeStart) await abortable(beforeStart(signal), signal);
    for (const part of parts) {
      inFlight = part.start(signal, new Map(bound));
      const running = await abortable(inFlight, signal);
      inFlight = null;
      started.push({ part, running });
      for (const [setting, port] of portsOf(part, running)) bound.set(setting, port);
    }
  } catch (failure) {
    outer?.removeEventListener('abort', forwardAbort);
    aborter.abort();
    // A part that was still starting when the stack gave up must be stopped once it is up.
    const late = inFlight?.then(
      (part) => part.stop(),
      () => {},
    );
    await Promise.all([stopAll(started.map((entry) => entry.running)), late]);
    // A part that met a busy port itself (taken after the check) is explained like one found busy.
    const [error] = failure instanceof PortInUseError ? await withFreePorts([failure], parts) : [failure];
    throw error;
  }

  let ending: Promise<string | null> | null = null;
  let endedWith: (outcome: string | null) => void = () => {};
  const ended = new Promise<string | null>((resolve) => {
    endedWith = resolve;
  });
  const end = (reason: string | null): Promise<string | null> => {
    if (ending) return ending;
    outer?.removeEventListener('abort', forwardAbort);
    ending = stopAll(started.map((entry) => entry.running)).then(() => reason);
    ending.then(endedWith);
    return ending;
  };
  for (const { part, running } of started) {
    running.exited.then((how) => {
      if (ending) return;
      const rest = started.filter((entry) => entry.part !== part).map((entry) => `the ${entry.part.name}`);
      const message =
        `The ${part.name} stopped on its own (${how})` +
        (rest.length ? `; stopping ${rest.join(' and ')}.` : '.');
      log.error(message);
      void end(message);
    });
  }
  signal.addEventListener('abort', () => void end(null), { once: true });
  return {
    urls: new Map(started.map((entry) => [entry.part.name, entry.running.url])),
    ports: bound,
    ended,
    stop: async () => {
      await end(null);
    },
  };
}

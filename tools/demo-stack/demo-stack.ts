// Starts the parts of the demo stack together and keeps them together: a part that cannot start, or
// stops later on its own, takes the others down with it, so nothing is left running without a parent.
import net from 'node:net';

export interface PartAddress {
  /** Shown in messages, e.g. "back-office server". */
  readonly name: string;
  readonly host: string;
  /** 0 lets the system choose. */
  readonly port: number;
  /** The environment variable that moves the port. */
  readonly portSetting: string;
}

export interface StartedPart {
  readonly url: string;
  /** Settles with how the part ended when it ends without being asked to; never settles otherwise. */
  readonly exited: Promise<string>;
  stop(): Promise<void>;
}

export interface StackPart extends PartAddress {
  /** Further ports the part listens on, each with its own setting; checked with the main one. */
  readonly otherAddresses?: readonly PartAddress[];
  /** Rejects with `PortInUseError` when its port is taken; gives up when `signal` aborts. */
  start(signal: AbortSignal): Promise<StartedPart>;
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
}

export interface RunningStack {
  readonly urls: ReadonlyMap<string, string>;
  /** Settles once every part has stopped: `null` when asked to stop, else what went wrong. */
  readonly ended: Promise<string | null>;
  stop(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(readonly part: PartAddress) {
    const example = part.port < 65535 ? part.port + 1 : 0;
    super(
      `Port ${part.port} on ${part.host} is already in use, so the ${part.name} cannot start. ` +
        `Stop the program that holds it, or move the ${part.name} to a free port with ${part.portSetting} ` +
        `(for example: ${part.portSetting}=${example} npm start).`,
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

/** Null when the port can be listened on now; the reason otherwise. */
export function checkPort(part: PartAddress): Promise<Error | null> {
  if (part.port === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      resolve(
        isAddressInUse(error)
          ? new PortInUseError(part)
          : new Error(
              `The ${part.name} cannot listen on ${part.host}:${part.port} (${error.code ?? error.message}); ` +
                `choose another port with ${part.portSetting}.`,
            ),
      );
    });
    probe.listen({ host: part.host, port: part.port, exclusive: true }, () =>
      probe.close(() => resolve(null)),
    );
  });
}

async function checkPorts(stackParts: readonly StackPart[]): Promise<void> {
  const parts = stackParts.flatMap((part): PartAddress[] => [part, ...(part.otherAddresses ?? [])]);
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
  const problems = (await Promise.all(parts.map(checkPort))).filter((problem) => problem !== null);
  if (problems.length === 1) throw problems[0];
  if (problems.length > 1) throw new Error(problems.map((problem) => problem.message).join('\n'));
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
  const { log = console, beforeStart } = options;
  const aborter = new AbortController();
  const signal = aborter.signal;
  const outer = options.signal;
  const forwardAbort = () => aborter.abort();
  if (outer?.aborted) throw new StackAbortedError();
  outer?.addEventListener('abort', forwardAbort, { once: true });

  const started: { part: StackPart; running: StartedPart }[] = [];
  let inFlight: Promise<StartedPart> | null = null;
  try {
    await abortable(checkPorts(parts), signal);
    if (beforeStart) await abortable(beforeStart(signal), signal);
    for (const part of parts) {
      inFlight = part.start(signal);
      const running = await abortable(inFlight, signal);
      inFlight = null;
      started.push({ part, running });
    }
  } catch (error) {
    outer?.removeEventListener('abort', forwardAbort);
    aborter.abort();
    // A part that was still starting when the stack gave up must be stopped once it is up.
    const late = inFlight?.then(
      (part) => part.stop(),
      () => {},
    );
    await Promise.all([stopAll(started.map((entry) => entry.running)), late]);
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
    ended,
    stop: async () => {
      await end(null);
    },
  };
}

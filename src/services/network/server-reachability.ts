import type { AxiosResponse } from 'axios';
import { StateHolder } from '@/core/state-holder';
import { classifyHttpFailure } from './http-error';
import type { HttpInterceptor } from './interceptor';

/** Whether the back-office server answered the last request that reached an end. */
export interface ServerReachabilityState {
  readonly reachable: boolean;
}

const REACHABLE: ServerReachabilityState = Object.freeze({ reachable: true });
const UNREACHABLE: ServerReachabilityState = Object.freeze({ reachable: false });

/**
 * Holds whether the server can be reached, as the HTTP client last found it. Starts reachable: nothing
 * is known before the first request, and a banner must not greet every start.
 */
export class ServerReachability extends StateHolder<ServerReachabilityState> {
  constructor() {
    super(REACHABLE);
  }

  /** Changes the state only when the value changes, so each request does not redraw the banner. */
  report(reachable: boolean): void {
    if (this.state.reachable === reachable) return;
    this.setState(reachable ? REACHABLE : UNREACHABLE);
  }
}

/**
 * Whether the request ended without any answer from the server: no connection, a time-out, or a
 * connection that could not be made safely. An error status is an answer, so it is none of these.
 */
export function failedWithoutAnswer(error: unknown): boolean {
  const kind = classifyHttpFailure(error);
  return kind === 'connection' || kind === 'timeout' || kind === 'badCertificate';
}

/**
 * Tells the holder of each request's end: true on a success, false when no answer came. Sits after the
 * retry step, so a failure the repetitions put right never shows, and one they could not shows once
 * the last repetition has failed. Error statuses and cancelled requests change nothing.
 */
export class ReachabilityInterceptor implements HttpInterceptor {
  constructor(private readonly report: (reachable: boolean) => void) {}

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    this.report(true);
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (failedWithoutAnswer(error)) this.report(false);
    throw error;
  }
}

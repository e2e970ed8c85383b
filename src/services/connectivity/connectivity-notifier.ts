import { StateHolder } from '@/core/state-holder';
import type { ConnectivityLink, ConnectivityMonitor } from '@/platform/connectivity/types';

/** Whether the device has a usable network link. */
export interface ConnectivityState {
  readonly online: boolean;
}

const usableLinks: ReadonlySet<ConnectivityLink> = new Set(['wifi', 'mobile', 'ethernet']);

/** True when one of the links is Wi-Fi, mobile data or Ethernet; VPN, Bluetooth and other alone are not. */
export function _hasConnection(links: readonly ConnectivityLink[]): boolean {
  return links.some((link) => usableLinks.has(link));
}

/**
 * Follows the device's network links. Starts online, takes the first check's answer, then every change
 * event; it only informs and starts nothing itself.
 */
export class ConnectivityNotifier extends StateHolder<ConnectivityState> {
  private readonly monitor: ConnectivityMonitor;
  private unsubscribe: (() => void) | null = null;
  private eventSeen = false;
  private disposed = false;

  constructor(monitor: ConnectivityMonitor) {
    super({ online: true });
    this.monitor = monitor;
    void this._init();
  }

  async _init(): Promise<void> {
    // Subscribed before the check answers: a check that never answers must not keep the events out.
    this.unsubscribe = this.monitor.onConnectivityChanged((links) => {
      this.eventSeen = true;
      this.setState({ online: _hasConnection(links) });
    });
    let links: readonly ConnectivityLink[];
    try {
      links = await this.monitor.checkConnectivity();
    } catch {
      return;
    }
    // An event that came in meanwhile is newer than the check's answer.
    if (!this.disposed && !this.eventSeen) this.setState({ online: _hasConnection(links) });
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

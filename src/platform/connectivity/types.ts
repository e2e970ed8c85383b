/** The kinds of network link the platform reports. */
export type ConnectivityLink = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type ConnectivityListener = (links: readonly ConnectivityLink[]) => void;

/** The platform's network connectivity monitor. */
export interface ConnectivityMonitor {
  /** The current link types. */
  checkConnectivity(): Promise<readonly ConnectivityLink[]>;
  /** Calls `listener` with the new link types on every change; the returned function stops it. */
  onConnectivityChanged(listener: ConnectivityListener): () => void;
}

import type { NetInfoStateType } from '@react-native-community/netinfo';
import type { ConnectivityLink } from './types';

/** netinfo's link type, as the text it is. */
export type NetInfoLinkType = `${NetInfoStateType}`;

export interface NetInfoReading {
  readonly type: NetInfoLinkType;
  readonly isConnected: boolean | null;
}

export interface LinkReadingOptions {
  /**
   * What a connected state that names no link kind ("other", "unknown") stands for. A desktop browser
   * says only whether it is online, which for it is a usable LAN link; a device that cannot name its
   * link has none that counts.
   */
  readonly connectedWithoutKind: ConnectivityLink;
}

const namedLinks: Partial<Record<NetInfoLinkType, ConnectivityLink>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  // Mobile broadband by another name.
  wimax: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  none: 'none',
};

/**
 * The link types of one netinfo reading. netinfo names a single link, preferring the one under a VPN
 * (a VPN over Wi-Fi reads as Wi-Fi), so "vpn" here is a VPN with no usable link beneath it.
 */
export function linksOfNetInfo(
  reading: NetInfoReading,
  { connectedWithoutKind }: LinkReadingOptions,
): ConnectivityLink[] {
  if (reading.isConnected === false) return ['none'];
  const named = namedLinks[reading.type];
  if (named !== undefined) return [named];
  return [reading.isConnected ? connectedWithoutKind : 'other'];
}

/*
 * Table test for turning one netinfo reading into the app's list of links. Each row sets a link
 * type, a connected flag and the reading options against the expected list, and the rows cover
 * both option sets because they differ only in how a connected link without a name is read.
 */
import { type LinkReadingOptions, linksOfNetInfo, type NetInfoLinkType } from './netinfo-links';
import type { ConnectivityLink } from './types';

const device: LinkReadingOptions = { connectedWithoutKind: 'other' };
/**
 * A connected "other" reads as "ethernet" with this option and as "other" with the one above;
 * named kinds such as "cellular" come out the same under both.
 */
const browser: LinkReadingOptions = { connectedWithoutKind: 'ethernet' };

describe('linksOfNetInfo', () => {
  it.each<{
    type: NetInfoLinkType;
    isConnected: boolean | null;
    options: LinkReadingOptions;
    links: ConnectivityLink[];
  }>([
    { type: 'wifi', isConnected: true, options: device, links: ['wifi'] },
    { type: 'cellular', isConnected: true, options: device, links: ['mobile'] },
    { type: 'ethernet', isConnected: true, options: device, links: ['ethernet'] },
    { type: 'vpn', isConnected: true, options: device, links: ['vpn'] },
    { type: 'bluetooth', isConnected: true, options: device, links: ['bluetooth'] },
    { type: 'none', isConnected: false, options: device, links: ['none'] },
    // A link that is there but not connected is no link.
    { type: 'wifi', isConnected: false, options: device, links: ['none'] },
    { type: 'unknown', isConnected: null, options: device, links: ['other'] },
    { type: 'other', isConnected: true, options: device, links: ['other'] },
    // A browser that is online without naming its link.
    { type: 'other', isConnected: true, options: browser, links: ['ethernet'] },
    { type: 'unknown', isConnected: true, options: browser, links: ['ethernet'] },
    { type: 'none', isConnected: false, options: browser, links: ['none'] },
    { type: 'unknown', isConnected: false, options: browser, links: ['none'] },
    { type: 'cellular', isConnected: true, options: browser, links: ['mobile'] },
  ])('$type (connected: $isConnected) reads as $links', ({ type, isConnected, options, links }) => {
    // For "unknown" with a null flag, the disconnected check does not match, the type has no named
    // link, and null is not connected, so the result is "other".
    expect(linksOfNetInfo({ type, isConnected }, options)).toEqual(links);
  });
});

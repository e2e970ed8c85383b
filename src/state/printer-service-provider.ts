import { atom } from 'jotai';
import { PrinterService } from '@/services/printing/printer-service';
import { platformProvider } from './platform';

/**
 * The one `PrinterService`: receipts after a sale, reprints and the settings screen's test pages. Built
 * anew when the platform is, so its queue of test prints belongs to one set of facilities.
 */
export const printerServiceProvider = atom((get) => {
  const platform = get(platformProvider);
  return new PrinterService({
    settings: platform.settings,
    tcp: platform.tcp,
    bluetooth: platform.bluetoothPrinter,
    permissions: platform.permissions,
    httpGet: platform.httpGet,
    apiBaseUrl: platform.apiBaseUrl,
    now: platform.now,
    delay: platform.delay,
    timeLimit: platform.timeLimit,
    log: platform.log,
  });
});

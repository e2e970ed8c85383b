export type PrintKit = typeof import('./print-kit');

let kit: PrintKit | null = null;

/**
 * The printing code, read on first use. The device bundle holds it already (the web build fetches it
 * instead, see the .web file); reading it late keeps its module set-up out of the app's start.
 */
export function loadPrintKit(): Promise<PrintKit> {
  return new Promise((resolve) => {
    kit ??= require('./print-kit') as PrintKit;
    resolve(kit);
  });
}

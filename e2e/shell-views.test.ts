import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { saveScreenshot, watchPageErrors } from './browser';
import { bannerFadedIn, signInAsDemoCashier, startJourneyHooks, WAIT, waitForPath } from './journey';

const journey = startJourneyHooks();

/** A page signed in as the demo cashier, on "/". */
async function signedIn(width: number, height = 800): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await signInAsDemoCashier(page, journey.stack);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor(WAIT);
  return { context, page };
}

interface Sample {
  readonly t: number;
  /** How far the POS page's top bar sits below its place at rest, in pixels; null while it is absent. */
  readonly top: number | null;
}

/**
 * Records, on every frame, where the POS page's top bar is, until it has stood still (or stayed away)
 * for a dozen frames after having been seen; the bound keeps a page that never moves from sampling for
 * ever. Started before the step that moves the page. Given as source: the test runner's compiler wraps
 * named functions in a helper the page does not have.
 */
const SAMPLER = `(() => {
  window.posSamples = [];
  window.posSampled = false;
  let seen = false;
  let still = 0;
  const started = performance.now();
  const tick = () => {
    const bar = document.querySelector('[data-testid="pos-top-bar"]');
    const top = bar ? bar.getBoundingClientRect().top : null;
    const last = window.posSamples.at(-1);
    window.posSamples.push({ t: performance.now(), top });
    if (top !== null) seen = true;
    still = last !== undefined && last.top === top ? still + 1 : 0;
    if ((seen && still >= 12) || performance.now() - started > 10000) window.posSampled = true;
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function startSampling(page: Page): Promise<void> {
  await page.evaluate(SAMPLER);
}

async function samples(page: Page): Promise<Sample[]> {
  await page.waitForFunction(
    () => (window as unknown as { posSampled: boolean }).posSampled,
    undefined,
    WAIT,
  );
  return page.evaluate(() => (window as unknown as { posSamples: Sample[] }).posSamples);
}

/** The frames of one move: from the first that shows the page to the first that `until` accepts. */
function travel(all: Sample[], until: (sample: Sample) => boolean) {
  const first = all.findIndex((sample) => sample.top !== null);
  const end = all.findIndex((sample, index) => index > first && until(sample));
  assert.ok(first >= 0 && end > first, 'the POS page moved into view and settled');
  return all.slice(first, end + 1);
}

test('"/pos" rises over 400 ms and falls over 300 ms in the browser too', { timeout: 120_000 }, async () => {
  const { context, page } = await signedIn(1280);
  const errors = watchPageErrors(page);
  const height = page.viewportSize()?.height ?? 0;

  await startSampling(page);
  await page.getByTestId('rail-item-Kasir').click();
  await waitForPath(page, '/pos');
  const opening = await samples(page);
  const restTop = opening.at(-1)?.top;
  assert.equal(typeof restTop, 'number');
  const rise = travel(opening, (sample) => sample.top === restTop);
  const offsets = rise.map((sample) => (sample.top as number) - (restTop as number));
  // Its first frame is well below rest (the fault was a page at rest from the first frame) ...
  assert.ok(offsets[0] > height / 2, `first frame ${offsets[0]} px below rest`);
  // ... and it passes through the way up, always rising, to rest.
  const between = offsets.filter((offset) => offset > 0 && offset < height);
  assert.ok(between.length >= 5, `${between.length} frames on the way up: ${offsets.join(', ')}`);
  for (let i = 1; i < offsets.length; i++) assert.ok(offsets[i] <= offsets[i - 1], 'it only rises');
  const riseMs = (rise.at(-1)?.t ?? 0) - rise[0].t;
  assert.ok(riseMs >= 300 && riseMs < 2000, `rose in ${Math.round(riseMs)} ms`);
  // Ease-out: at half its time it has come most of the way.
  const halfway = rise.find((sample) => sample.t - rise[0].t >= riseMs / 2) as Sample;
  assert.ok((halfway.top as number) - (restTop as number) < height * 0.35, 'it slows towards the end');

  await startSampling(page);
  await page.goBack();
  await waitForPath(page, '/');
  const closing = await samples(page);
  const fall = travel(closing, (sample) => sample.top === null);
  const fallOffsets = fall.slice(0, -1).map((sample) => (sample.top as number) - (restTop as number));
  assert.ok(
    fallOffsets.filter((offset) => offset > 0 && offset < height).length >= 4,
    `frames on the way down: ${fallOffsets.join(', ')}`,
  );
  for (let i = 1; i < fallOffsets.length; i++)
    assert.ok(fallOffsets[i] >= fallOffsets[i - 1], 'it only falls');
  const fallMs = (fall.at(-1)?.t ?? 0) - fall[0].t;
  assert.ok(fallMs >= 200 && fallMs < 2000, `fell in ${Math.round(fallMs)} ms`);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor(WAIT);

  assert.deepEqual(errors, []);
  await context.close();
});

test('an unknown address shows an Indonesian page with a way back to the dashboard', {
  timeout: 120_000,
}, async () => {
  for (const width of [1280, 400]) {
    const { context, page } = await signedIn(width);
    const errors = watchPageErrors(page);
    await page.goto(journey.stack.appUrl('/tidak-ada/sama-sekali'));
    await page.getByRole('heading', { name: 'Halaman tidak ditemukan' }).waitFor(WAIT);
    assert.equal(await page.getByText('Unmatched Route').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/tidak-ada/sama-sekali');
    await saveScreenshot(page, `not-found-${width}`);

    await page.getByRole('button', { name: 'Kembali ke Dashboard' }).click();
    await waitForPath(page, '/');
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor(WAIT);
    assert.deepEqual(errors, []);
    await context.close();
  }

  // Signed out, the address leads to the login page like any other.
  const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(journey.stack.appUrl('/tidak-ada'));
  await waitForPath(page, '/login');
  await page.getByText('Masuk ke akun kasir Anda').waitFor(WAIT);
  await context.close();
});

interface BannerLayout {
  readonly pageScrollWidth: number;
  readonly bar: { left: number; right: number; scrollWidth: number; clientWidth: number };
  readonly texts: { text: string; left: number; right: number; top: number; lines: number }[];
}

async function bannerLayout(page: Page): Promise<BannerLayout> {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="connectivity-banner"]') as HTMLElement;
    const box = bar.getBoundingClientRect();
    const texts = ['Mode Offline — Stok adalah estimasi', 'Data akan disinkronkan otomatis'].map((text) => {
      const element = Array.from(bar.querySelectorAll('*')).find(
        (node) => node.textContent === text,
      ) as Element;
      const range = document.createRange();
      range.selectNodeContents(element);
      const rects = Array.from(range.getClientRects());
      return {
        text,
        left: Math.min(...rects.map((rect) => rect.left)),
        right: Math.max(...rects.map((rect) => rect.right)),
        top: Math.min(...rects.map((rect) => rect.top)),
        lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
      };
    });
    return {
      pageScrollWidth: document.documentElement.scrollWidth,
      bar: { left: box.left, right: box.right, scrollWidth: bar.scrollWidth, clientWidth: bar.clientWidth },
      texts,
    };
  });
}

test('the offline banner fits a phone: each text on its own line, none cut or overflowing', {
  timeout: 120_000,
}, async () => {
  const { context, page } = await signedIn(1280);
  await page.getByTestId('rail-item-Kasir').click();
  await waitForPath(page, '/pos');
  await context.setOffline(true);
  const banner = page.getByTestId('connectivity-banner');
  await banner.waitFor(WAIT);
  await bannerFadedIn(page);

  // Wide: one row, the note at the end.
  const wide = await bannerLayout(page);
  const [wideTitle, wideNote] = wide.texts;
  assert.deepEqual([wideTitle.lines, wideNote.lines], [1, 1]);
  assert.ok(Math.abs(wideTitle.top - wideNote.top) < 4, 'both texts on one row');
  assert.ok(wide.bar.right - wideNote.right <= 17, 'the note at the end of the bar');

  for (const width of [400, 320]) {
    await page.setViewportSize({ width, height: 800 });
    await page.waitForFunction(
      (w) =>
        document.querySelector('[data-testid="connectivity-banner"]')?.getBoundingClientRect().width === w,
      width,
      WAIT,
    );
    const layout = await bannerLayout(page);
    const [title, note] = layout.texts;
    assert.ok(layout.pageScrollWidth <= width, `the page scrolls sideways at ${width} px`);
    assert.ok(layout.bar.scrollWidth <= layout.bar.clientWidth, `the bar overflows at ${width} px`);
    for (const text of layout.texts) {
      assert.ok(
        text.left >= layout.bar.left && text.right <= layout.bar.right,
        `${text.text} leaves the bar`,
      );
    }
    // The note moves below the title rather than squeezing it onto two lines.
    assert.deepEqual([title.lines, note.lines], [1, 1], `lines at ${width} px`);
    assert.ok(note.top > title.top, 'the note below the title');
    await saveScreenshot(page, `pos-offline-${width}`);
  }

  await context.setOffline(false);
  await context.close();
});

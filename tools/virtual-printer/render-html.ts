import { CHAR_DOTS, PAPER_CHARS, type PaperSize } from '@/core/escpos';

import type { DecodedJob, PaperBlock, TextSegment } from './decode-job';

/** What a job's page and the list show about it; also what the JSON list carries. */
export interface JobSummary {
  readonly id: number;
  readonly printer: string;
  readonly port: number;
  readonly paper: PaperSize;
  readonly receivedAt: string;
  readonly byteCount: number;
  /** The connection was cut: idle too long or over the size limit. */
  readonly endReason: 'closed' | 'idle' | 'size-limit';
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

function segmentHtml(segment: TextSegment, padding: number): string {
  const spaces = ' '.repeat(padding);
  const text = escapeHtml(segment.text);
  const classes = [segment.bold ? 'b' : '', segment.small ? 's' : ''].filter(Boolean).join(' ');
  return classes ? `${spaces}<span class="${classes}">${text}</span>` : `${spaces}${text}`;
}

function lineHtml(block: Extract<PaperBlock, { kind: 'line' }>, columns: number): string {
  const { segments } = block;
  // Alignment moves only a line that prints from the left edge; a positioned one stays where it was put.
  const aligned = segments.length === 1 && segments[0].column === 0 && block.align !== 'left';
  let html = '';
  let at = 0;
  for (const segment of segments) {
    html += segmentHtml(segment, Math.max(0, segment.column - at));
    at = Math.max(at, segment.column) + segment.text.length;
  }
  // Only a line longer than the paper wraps, as the printer wraps it; one that fits must stay one line
  // even where a bold face is a hair wider than the regular one.
  const classes = ['line', at > columns ? 'wrap' : '', aligned ? block.align : ''].filter(Boolean).join(' ');
  return `<div class="${classes}">${html || ' '}</div>`;
}

const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

/** One job drawn as paper: its markup, and the style rules that size its pictures. */
export interface PaperHtml {
  readonly html: string;
  readonly css: string;
}

export function renderPaper(summary: JobSummary, job: DecodedJob): PaperHtml {
  let css = '';
  let pictures = 0;
  const body = job.blocks
    .map((block) => {
      if (block.kind === 'line') return lineHtml(block, PAPER_CHARS[summary.paper]);
      if (block.kind === 'cut') return '<div class="cut" title="cut"></div>';
      if (block.kind === 'drawer') {
        return `<div class="drawer" title="drawer pulse, pin ${block.pin}">[laci dibuka]</div>`;
      }
      // One element for the whole run: its line ends keep the height of that many lines.
      if (block.kind === 'blank') return `<div class="line">${'\n'.repeat(block.count - 1)} </div>`;
      const picture = `j${summary.id}-p${pictures++}`;
      const label = block.source === 'qr' ? 'QR code' : 'raster image';
      if (block.png === null) return `<div class="line ${block.align}">[${label} that cannot be drawn]</div>`;
      // Dots to characters, so a picture is as wide against the text as on the paper.
      css += `#${picture}{width:${(block.widthDots / CHAR_DOTS).toFixed(3)}ch}`;
      const src = `data:image/png;base64,${Buffer.from(block.png).toString('base64')}`;
      return `<div class="picture ${block.align}"><img id="${picture}" alt="${label}" src="${src}"></div>`;
    })
    .join('');
  const facts = [`${summary.byteCount} bytes`, count(job.cutCount, 'cut'), count(job.imageCount, 'image')];
  if (job.qrNotDrawn > 0) facts.push(`${count(job.qrNotDrawn, 'QR code')} not drawn`);
  if (job.imagesNotDrawn > 0) facts.push(`${count(job.imagesNotDrawn, 'image')} not drawn`);
  if (job.linesNotShown > 0) facts.push(`${count(job.linesNotShown, 'more line')} not shown`);
  if (summary.endReason !== 'closed') facts.push(`cut off (${summary.endReason})`);
  if (job.qrMarkerCount > 0) facts.push(`${job.qrMarkerCount} QR marker(s) on the wire`);
  if (job.drawerPulses > 0) facts.push(count(job.drawerPulses, 'drawer pulse'));
  const html =
    `<article class="job" data-job="${summary.id}">` +
    `<header><a href="/jobs/${summary.id}">#${summary.id}</a> ${escapeHtml(summary.printer)} ` +
    `(port ${summary.port}, ${summary.paper} mm) <time>${escapeHtml(summary.receivedAt)}</time>` +
    `<br>${escapeHtml(facts.join(' · '))}</header>` +
    `<div class="paper p${summary.paper}">${body}</div></article>`;
  return { html, css };
}

const BASE_CSS =
  'body{font-family:system-ui,sans-serif;background:#e5e7eb;margin:0;padding:16px;color:#111827}' +
  'h1{font-size:20px;margin:0 0 12px}.empty{color:#4b5563}' +
  '.job{margin:0 0 24px}.job header{font-size:13px;color:#374151;margin-bottom:6px}' +
  '.paper{font-family:"DejaVu Sans Mono","Liberation Mono",monospace;font-size:14px;line-height:1.35;' +
  'background:#fff;padding:12px 10px;box-shadow:0 1px 3px rgba(0,0,0,.25);box-sizing:content-box}' +
  `.p58{width:${PAPER_CHARS['58']}ch}.p80{width:${PAPER_CHARS['80']}ch}` +
  '.line{white-space:pre;min-height:1.35em}.wrap{white-space:pre-wrap;word-break:break-all}' +
  '.center{text-align:center}.right{text-align:right}.b{font-weight:700}.s{font-size:75%}' +
  '.picture img{image-rendering:pixelated;max-width:100%;display:inline-block}' +
  '.cut{border-top:2px dashed #9ca3af;margin:8px -10px}' +
  '.drawer{font-size:12px;color:#92400e;background:#fef3c7;text-align:center;margin:2px -10px}.pager{font-size:14px;margin:0 0 16px}';

export interface PageParts {
  readonly title: string;
  readonly heading: string;
  readonly papers: readonly PaperHtml[];
  /** A random value allowed to run the page's own style and script, and nothing else. */
  readonly nonce: string;
  /** Polls for new jobs and reloads when one arrives. */
  readonly newestId?: number;
  /** Which page of the list this is, counted from the newest. */
  readonly pager?: { readonly page: number; readonly pages: number };
}

function pagerHtml({ page, pages }: { page: number; pages: number }): string {
  if (pages <= 1) return '';
  const newer = page > 1 ? `<a href="/?page=${page - 1}" rel="prev">Newer</a> ` : '';
  const older = page < pages ? ` <a href="/?page=${page + 1}" rel="next">Older</a>` : '';
  return `<nav class="pager">${newer}Page ${page} of ${pages}${older}</nav>`;
}

export function renderPage({ title, heading, papers, nonce, newestId, pager }: PageParts): string {
  const css = BASE_CSS + papers.map((paper) => paper.css).join('');
  const nav = pager ? pagerHtml(pager) : '';
  const body = papers.length
    ? nav + papers.map((paper) => paper.html).join('') + nav
    : '<p class="empty">No print jobs yet.</p>';
  const script =
    newestId === undefined
      ? ''
      : `<script nonce="${nonce}">(() => {const newest = ${newestId};` +
        "setInterval(async () => {try {const r = await fetch('/jobs.json', {cache: 'no-store'});" +
        'const jobs = await r.json(); if ((jobs[0] ? jobs[0].id : 0) !== newest) location.reload();' +
        '} catch {}}, 1000);})();</script>';
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style nonce="${nonce}">${css}</style></head>` +
    `<body><h1>${escapeHtml(heading)}</h1>${body}${script}</body></html>`
  );
}

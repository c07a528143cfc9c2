// How a built lesson lies out in a browser. Runs inside the page, in Chromium and WebKit alike,
// so it is sent there as source text: it must not use anything from outside its own body.

export interface Layout {
  /** The width of the page's content, and of its viewport, in CSS pixels. */
  width: number;
  viewport: number;
  /** Elements that stick out of the viewport outside a scrolling box. */
  wide: string[];
  /** Printed output and text transcripts that would make the reader scroll inside their box. */
  scrollingTranscripts: string[];
  /** Disclosures still closed after opening them all. */
  closedDetails: number;
  /** Whether lesson.css is applied. */
  styled: boolean;
  /** The root's font size, which every size of the page follows. */
  rootFontSize: string;
}

/**
 * Opens every `<details>` and measures the lesson in the document, or in the iframe that
 * `frameSelector` names (a lesson shown at phone width inside a wider window).
 */
export function measureLayout(frameSelector: string | null): Layout {
  const frame = frameSelector ? document.querySelector<HTMLIFrameElement>(frameSelector) : null;
  const doc = frame ? frame.contentDocument! : document;
  const win = frame ? frame.contentWindow! : window;
  doc.querySelectorAll('details').forEach((d) => (d.open = true));
  const viewport = doc.documentElement.clientWidth;
  const describe = (e: Element) => `<${e.tagName.toLowerCase()}> ${e.textContent!.slice(0, 40)}`;
  return {
    width: doc.documentElement.scrollWidth,
    viewport,
    wide: [...doc.querySelectorAll('main *')]
      .filter((e) => e.getBoundingClientRect().right > viewport + 0.5)
      .filter((e) => !e.parentElement?.closest('pre, .table-wrap'))
      .map(describe)
      .slice(0, 5),
    scrollingTranscripts: [
      ...doc.querySelectorAll(':is(figure.output, figure.lang-text):not(.nowrap) pre'),
    ]
      .filter((e) => e.scrollWidth > e.clientWidth)
      .map(describe),
    closedDetails: doc.querySelectorAll('details:not([open])').length,
    styled: win.getComputedStyle(doc.body).marginTop === '0px',
    rootFontSize: win.getComputedStyle(doc.documentElement).fontSize,
  };
}

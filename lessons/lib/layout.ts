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
  /** Boxes that scroll sideways though not marked `oneline` (a line that must stay whole). */
  scrollingBoxes: string[];
  /** Words of inline code split over two lines though the line has room for them whole. */
  brokenWords: string[];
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
    scrollingBoxes: [...doc.querySelectorAll('figure.code:not(.oneline) pre')]
      .filter((e) => e.scrollWidth > e.clientWidth)
      .map(describe),
    brokenWords: [...doc.querySelectorAll(':not(pre) > code')].flatMap((code) => {
      let block = code.parentElement!;
      while (win.getComputedStyle(block).display.startsWith('inline')) block = block.parentElement!;
      const [outer, own] = [block, code].map((e) => win.getComputedStyle(e));
      const room = [outer.paddingLeft, outer.paddingRight, own.paddingLeft, own.paddingRight]
        .map(parseFloat)
        .reduce((left, padding) => left - padding, block.clientWidth);
      const text = code.textContent!;
      const broken: string[] = [];
      const walker = doc.createTreeWalker(code, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of node.textContent!.matchAll(/\S+/g)) {
          const range = doc.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const lines = rects.filter((r, i) => i === 0 || r.top >= rects[i - 1].bottom - 1);
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          if (lines.length > 1 && width < room) broken.push(`${word[0]} in ${text.slice(0, 40)}`);
        }
      }
      return broken;
    }),
    closedDetails: doc.querySelectorAll('details:not([open])').length,
    styled: win.getComputedStyle(doc.body).marginTop === '0px',
    rootFontSize: win.getComputedStyle(doc.documentElement).fontSize,
  };
}

import { ICON_FONT } from './iconFont';

// The bundler copies the font into the web build and hands out its address.
const fontFile: string = require('../../assets/fonts/material-icons-subset.ttf');

let declared = false;

/**
 * Declares the icon font to the page once, and loads it at once: the browser would fetch it only
 * when an icon first shows, and the first frames of the first page with an icon (the title bar's
 * arrow, the menu's books) would lack it. Icons stay blank rather than showing stand-in characters
 * until it is there.
 */
export function declareIconFont(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.textContent = `@font-face { font-family: '${ICON_FONT.family}'; src: url(${JSON.stringify(fontFile)}) format('truetype'); font-display: block; }`;
  document.head.appendChild(style);
  document.fonts?.load(`24px '${ICON_FONT.family}'`).catch(() => {});
}

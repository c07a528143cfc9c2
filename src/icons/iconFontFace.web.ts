import { ICON_FONT } from './iconFont';

// The bundler copies the font into the web build and hands out its address.
const fontFile: string = require('../../assets/fonts/material-icons-subset.ttf');

let declared = false;

/**
 * Declares the icon font to the page once. The browser fetches it when an icon first shows;
 * until then icons stay blank rather than showing stand-in characters.
 */
export function declareIconFont(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.textContent = `@font-face { font-family: '${ICON_FONT.family}'; src: url(${JSON.stringify(fontFile)}) format('truetype'); font-display: block; }`;
  document.head.appendChild(style);
}

import { Platform } from 'react-native';

/**
 * Spread on a pressable so that, on the web, a tap or a click leaves keyboard focus where it
 * was, as on the phones and in Safari. Chromium moves focus to whatever is pressed; the pressable
 * then draws itself again for that focus, and once more for the blur when the page it sits on is
 * covered, both on the way to the page the tap opens. Tab still reaches it, and Enter or Space
 * still press it.
 */
export const noFocusOnTap: { onMouseDown?: (event: { preventDefault(): void }) => void } =
  Platform.OS === 'web' ? { onMouseDown: (event) => event.preventDefault() } : {};

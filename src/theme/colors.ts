// The app's colours. Screens take a colour by the role it plays, so changing one role (the closed
// panel bar, say) leaves the others that share its hue as they are. Each role points at one hue.
const hue = {
  themeBlue: '#2196F3',
  deepOrangeAccent: '#FF6E40',
  deepPurple: '#673AB7',
  white: '#FFFFFF',
  lightBlue: '#E1F5FE',
  // The theme blue's darker shade: text in it keeps 4.5:1 on white, which the theme blue does not.
  darkBlue: '#1565C0',
} as const;

export const colors = {
  /** The theme's primary colour, and the title bar of every page that draws the stack's bar. */
  primary: hue.themeBlue,
  titleBar: hue.themeBlue,
  titleBarText: hue.white,
  /** The intro screen's "Next". */
  nextLabel: hue.themeBlue,
  /** The home screen's "Fun Facts" tile. */
  funFactsTile: 'rgba(0, 0, 0, 0.45)',
  /** The title bars of the day menus and of Fun Facts. */
  menuTitleBar: hue.deepOrangeAccent,
  funFactsTitleBar: hue.deepOrangeAccent,
  menuPage: hue.white,
  menuCard: hue.white,
  /** The book icon at the start of each menu entry. */
  menuIcon: hue.deepPurple,
  menuLabel: 'rgba(0, 0, 0, 0.87)',
  /** A Fun Facts panel: its title bar closed and open, its title and icon, its body box. */
  panelClosed: hue.deepPurple,
  panelOpen: hue.themeBlue,
  panelTitle: hue.white,
  panelIcon: hue.white,
  panelBody: hue.lightBlue,
  panelBorder: hue.deepPurple,
  /** A page view's "Tap to load again", in place of its page. */
  loadAgainText: hue.darkBlue,
  loadAgainPage: hue.white,
} as const;

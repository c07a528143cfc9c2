/**
 * How the screens name the icon font. Android finds an embedded font by its file name
 * (assets/fonts/material-icons-subset.ttf, embedded by expo-font's config plugin), iOS by the
 * PostScript name inside it; the web build declares the file's name as its family.
 */
export const ICON_FONT = {
  family: 'material-icons-subset',
  postScriptName: 'MaterialIcons-Regular',
} as const;

// The app's palette, shared by every screen.
export const colors = {
  themeBlue: '#2196F3',
  deepOrangeAccent: '#FF6E40',
  deepPurple: '#673AB7',
  white: '#FFFFFF',
  lightBlue: '#E1F5FE',
  funFactsLabel: 'rgba(0, 0, 0, 0.45)',
  listText: 'rgba(0, 0, 0, 0.87)',
} as const;

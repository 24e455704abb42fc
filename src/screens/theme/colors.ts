/** The app's colours; dark blue (0xFF002884) marks app bars, card borders and buttons. */
export const colors = {
  darkBlue: '#002884',
  green: '#4CAF50',
  orange: '#FF9800',
  teal: '#009688',
  cyan: '#00BCD4',
  white: '#FFFFFF',
  black: '#000000',
} as const;

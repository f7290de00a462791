import type { TextStyle } from 'react-native';

export const colors = {
  primary: '#FFC000',
  /** The brand amber dark enough to be read on white and on the pale amber (at least 4.5:1); the yellow is for fills. */
  primaryText: '#8A6A00',
  onPrimary: '#000000',
  secondary: '#FFC000',
  onSecondary: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  background: '#FFFFFF',
  onSurface: '#000000',
  onBackground: '#000000',
  sheet: '#21292B',
  splashBackground: '#FFFBE7',
  black: '#000000',
  white: '#FFFFFF',
} as const;

/** Named shades the screens draw with besides the theme's roles. */
export const palette = {
  slate900: '#0F172A',
  slate800: '#1E293B',
  slate600: '#475569',
  slate500: '#64748B',
  slate400: '#94A3B8',
  slate300: '#CBD5E1',
  slate150: '#EEF2F6',
  slate100: '#F1F5F9',
  grey800: '#424242',
  grey700: '#616161',
  grey600: '#757575',
  grey500: '#9E9E9E',
  grey400: '#BDBDBD',
  grey300: '#E0E0E0',
  grey200: '#EEEEEE',
  grey150: '#F2F2F2',
  grey100: '#F7F7F7',
  coolGrey: '#8A8F98',
  sageGrey: '#BFC6C4',
  mistGrey: '#ECEDEF',
  cloudGrey: '#F0F1F3',
  pageGrey: '#F4F5F7',
  paleGrey: '#F5F7F8',
  green800: '#2E7D32',
  dutyGreen: '#48A111',
  lightGreen: '#8BC34A',
  brightGreen: '#22C55E',
  deepRed: '#B3261E',
  red: '#E53935',
  brightRed: '#F44336',
  alertRed: '#FF3B30',
  alertOrange: '#FF9500',
  blushRed: '#F5B5B5',
  paleRed: '#FDECEC',
  paleRose: '#FDECEA',
  darkGold: '#8A6A00',
  amberText: '#B7791F',
  darkAmber: '#E8A000',
  burntOrange: '#B45309',
  paleAmber: '#FFFBE7',
} as const;

/**
 * Letter spacing for `text` only when it is all Latin: between the letters of Devanagari or
 * Kannada it breaks the line that joins them.
 */
export function latinLetterSpacing(text: string, spacing: number): number {
  return /^[\u0000-\u024F\u2000-\u206F\u20B9]*$/.test(text) ? spacing : 0;
}

/** Poppins is loaded per weight; each weight is its own family name. */
export const fonts = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

export const textStyles = {
  headlineMedium: { color: '#000000', fontSize: 30, fontFamily: fonts.bold },
  titleLarge: { color: '#000000', fontSize: 20, fontFamily: fonts.bold },
  titleMedium: { color: '#000000', fontSize: 16, fontFamily: fonts.semiBold },
  titleSmall: { color: '#000000', fontSize: 14, fontFamily: fonts.regular },
  bodyMedium: { color: 'rgba(0,0,0,0.6)', fontSize: 14, fontFamily: fonts.regular },
  bodySmall: { color: 'rgba(0,0,0,0.54)', fontSize: 12, fontFamily: fonts.regular },
} satisfies Record<string, TextStyle>;

export const shapes = {
  buttonRadius: 14,
  cardRadius: 16,
  sheetTopRadius: 24,
} as const;

/** Shadow for a raised surface, on both platforms. */
export function elevation(level: number) {
  return {
    elevation: level,
    shadowColor: '#000',
    shadowOpacity: level === 0 ? 0 : 0.12 + level * 0.02,
    shadowRadius: level,
    shadowOffset: { width: 0, height: Math.ceil(level / 2) },
  };
}

/** The app-wide look of the standard pieces, for screens that draw them. */
export const components = {
  bottomSheet: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: shapes.sheetTopRadius,
    borderTopRightRadius: shapes.sheetTopRadius,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
} as const;

import type { TextStyle } from 'react-native';

/**
 * The base shades the roles are made from. Screens never take one of these: they take the role
 * that says what the shade is for, so one change of a role changes every place it serves.
 */
const palette = {
  black: '#000000',
  white: '#FFFFFF',
  amber: '#FFC000',
  darkGold: '#8A6A00',
  slate900: '#0F172A',
  slate800: '#1E293B',
  slate600: '#475569',
  slate500: '#64748B',
  slate300: '#CBD5E1',
  slate150: '#EEF2F6',
  slate100: '#F1F5F9',
  charcoal: '#21292B',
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
  amberText: '#B7791F',
  darkAmber: '#E8A000',
  burntOrange: '#B45309',
  paleAmber: '#FFFBE7',
  snackbarGrey: '#323232',
} as const;

/** `hex` (#RRGGBB) at `opacity`, as the `rgba()` the style props take. */
function tint(hex: string, opacity: number): string {
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(1)},${channel(3)},${channel(5)},${opacity})`;
}

/** The colours of the app, by what they are for. */
export const colors = {
  /** Main actions, links, completed items: the brand amber. */
  primary: palette.amber,
  /** The brand amber dark enough to be read on white and on the pale amber (at least 4.5:1); the yellow is for fills. */
  primaryText: palette.darkGold,
  /** Text and icons on the primary fill. */
  onPrimary: palette.black,
  /** The pale amber behind a chosen or finished item (a done slot, the chosen vehicle or language). */
  primarySurface: palette.paleAmber,
  /** The amber glaze of a filled ride-code box. */
  primaryTint: tint(palette.amber, 0.15),
  /** The amber glaze behind the fare's "cash" pill. */
  primaryTintStrong: tint(palette.amber, 0.2),

  background: palette.white,
  splashBackground: palette.paleAmber,
  /** The grey ground of the signed-in pages (trips, profile, help, about). */
  page: palette.pageGrey,
  /** The plainer grey ground of the payment screen. */
  pageNeutral: palette.grey100,
  /** Cards, boxes, sheets and bars on a page. */
  surface: palette.white,
  /** The black bands and pills (page heads, the loader box, the trip's top pill). */
  surfaceDark: palette.black,
  /** The dark ground of a bottom sheet. */
  sheet: palette.charcoal,
  /** The ground of a picture not yet loaded. */
  placeholder: palette.grey150,
  /** The cell behind a row's icon. */
  iconCell: palette.cloudGrey,
  /** A pressed row. */
  pressed: palette.mistGrey,
  /** The grey of a switched-off control or a button that cannot be used yet. */
  disabledSurface: palette.paleGrey,
  /** The shaded fill of a disabled submit button. */
  disabled: tint(palette.black, 0.12),

  text: palette.black,
  /** Labels, captions and notes under or beside the main text. */
  textSecondary: palette.grey700,
  /** Quieter than the secondary text: hints, empty slots, subtitles of sheets. */
  textMuted: palette.grey600,
  /** Detail lines darker than the secondary text (addresses, reminders). */
  textDetail: palette.grey800,
  /** An input's hint and an unselected tab. */
  textHint: tint(palette.black, 0.6),
  /** The small caption style's text. */
  textCaption: tint(palette.black, 0.54),
  /** A subtitle a little lighter than the text. */
  textSubtitle: tint(palette.black, 0.7),
  textDisabled: tint(palette.black, 0.38),
  /** Text, icons and rings on a dark or coloured ground. */
  textOnDark: palette.white,
  /** Secondary text and icons on a dark ground. */
  textOnDarkSecondary: tint(palette.white, 0.7),
  /** Icons of the profile's rows and the help checks. */
  iconSubtle: palette.coolGrey,
  /** Icons of inputs and slots. */
  icon: palette.grey700,
  /** A close button's cross and the off-duty power symbol. */
  iconMuted: palette.grey500,

  /** A form field's border and the divider inside it. */
  fieldBorder: palette.grey500,
  /** A black border (the language chip, the trip screen's "leave" button). */
  borderStrong: palette.black,
  /** An outlined button's border. */
  outline: palette.grey400,
  /** A card's border and a sheet's handle. */
  border: palette.grey300,
  /** The line between rows. */
  divider: palette.mistGrey,
  /** The thin rule inside a card. */
  rule: palette.grey200,
  /** The short rules between figures and the link between two stops. */
  ruleStrong: palette.sageGrey,
  /** An empty ride-code box's border. */
  codeBoxBorder: tint(palette.sageGrey, 0.4),
  /** The week chart's bar of a day with takings, and of a day without. */
  chartBar: palette.grey400,
  chartBarEmpty: palette.grey200,
  /** A switch's track when off. */
  switchTrack: palette.grey300,

  /** Behind a sheet and a centred dialog. */
  scrim: tint(palette.black, 0.45),
  /** Behind the floating dialog card and the loading dialog. */
  scrimDeep: tint(palette.black, 0.54),
  /** The message bar. */
  snackbar: tint(palette.snackbarGrey, 0.99),

  /** Done, allowed, paid: green text and icons on white. */
  success: palette.green800,
  /** On duty, the trip under way, the pickup: a fill under white text. */
  duty: palette.dutyGreen,
  /** The green glaze of the payment reminder. */
  dutyTint: tint(palette.dutyGreen, 0.08),
  dutyTintBorder: tint(palette.dutyGreen, 0.4),
  /** The duty bar off duty. */
  offDuty: palette.charcoal,
  /** The duty badge's dot. */
  dutyDotOn: palette.lightGreen,
  dutyDotOff: palette.brightRed,
  /** The duty bar's badge and the switch's track, on the bar's colour. */
  onBarBadge: tint(palette.black, 0.2),
  onBarTrack: tint(palette.white, 0.2),
  /** The radius drawn round the driver on the map. */
  accuracyFill: tint(palette.amber, 0.1),
  /** The route's line on the map. */
  route: palette.black,

  /** Refusals, faults, sign-out, the offline banner: red text, icons and fills under white. */
  danger: palette.deepRed,
  dangerSurface: palette.paleRed,
  dangerBorder: palette.blushRed,
  /** Cancelling a trip and the drop-off: the brighter red of the trip screens. */
  cancel: palette.red,
  cancelSurface: palette.paleRose,
  cancelBorder: tint(palette.red, 0.4),
  /** A trip still under way in the trips list. */
  underWay: palette.amberText,
  /** The "arriving" mark of the trip panel. */
  arriving: palette.darkAmber,

  /** The offer sheet's countdown by the time left, and the same shades dark enough for text on white. */
  countdownCalm: palette.amber,
  countdownHurry: palette.alertOrange,
  countdownUrgent: palette.alertRed,
  countdownCalmText: palette.darkGold,
  countdownHurryText: palette.burntOrange,
  countdownUrgentText: palette.deepRed,
  /** The offer card (white) and what is on it. */
  offerText: palette.slate900,
  offerTextSecondary: palette.slate500,
  offerIcon: palette.slate600,
  offerBadge: palette.slate800,
  offerHandle: palette.slate300,
  offerDivider: palette.slate150,
  offerChip: palette.slate100,
  /** The pickup's dot on the offer card. */
  offerPickup: palette.brightGreen,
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

/** The type scale: every text size of the app, smallest first. */
export const fontSizes = {
  micro: 10,
  caption: 11,
  small: 12,
  note: 13,
  body: 14,
  button: 15,
  bodyLarge: 16,
  figure: 17,
  title: 18,
  titleLarge: 20,
  headline: 22,
  headlineLarge: 24,
  displaySmall: 28,
  display: 30,
  displayLarge: 36,
  hero: 56,
} as const;

/** The spacing scale: the gaps, paddings and margins of the screens, smallest first. */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  base: 12,
  lg: 14,
  xl: 16,
  xxl: 20,
  xxxl: 24,
  huge: 32,
  giant: 48,
} as const;

export const textStyles = {
  headlineMedium: { color: colors.text, fontSize: fontSizes.display, fontFamily: fonts.bold },
  titleLarge: { color: colors.text, fontSize: fontSizes.titleLarge, fontFamily: fonts.bold },
  titleMedium: { color: colors.text, fontSize: fontSizes.bodyLarge, fontFamily: fonts.semiBold },
  titleSmall: { color: colors.text, fontSize: fontSizes.body, fontFamily: fonts.regular },
  bodyMedium: { color: colors.textHint, fontSize: fontSizes.body, fontFamily: fonts.regular },
  bodySmall: { color: colors.textCaption, fontSize: fontSizes.small, fontFamily: fonts.regular },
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
    shadowColor: palette.black,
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

import { Platform, type ViewStyle } from 'react-native';

import { getLocale } from '@/services/i18n';

/** Colour roles: screens name these instead of raw values. */
export const C = {
  blue950: '#021A33',
  blue900: '#03294F',
  blue800: '#004A80',
  blue700: '#006EB9',
  blue600: '#005A99',
  blue100: '#CCE2F1',
  sky: '#E6F0F8',
  accent: '#C80015',
  accentOnDark: '#FF6B76',
  accent100: '#F7C9CE',
  accent50: '#FDECEE',
  ink: '#071D33',
  bg: '#F3F6FA',
  surface: '#FFFFFF',
  surface2: '#F5F8FB',
  line: '#EBF0F5',
  muted: '#52677D',
  muted2: '#8A9AAB',
  muted3: '#C3CED9',
  online: '#4ADE80',
  onlineText: '#86EFAC',
  green: '#15803D',
  green50: '#E4F2E9',
  transit: '#004A80',
  transit50: '#E6F0F8',
  red: '#B42318',
  red50: '#FBEAE7',
  amber500: '#D97706',
  amber100: '#FCE3BF',
  amber50: '#FEF4E6',
  amberText: '#B45309',
  text2: '#2F4054',
  /** Text and icons on a filled (blue, red, dark) background. */
  onFill: '#FFFFFF',
  /** The border of a red card or button. */
  redLine: '#F3C3BD',
  /** The grey behind the map while it draws. */
  mapGround: '#E8ECF1',
} as const;

export type ColorRole = keyof typeof C;

/**
 * The batch screen and list speak in their own reds and ambers, apart from the kit's: each colour
 * names one meaning there (missing or failed, cash to collect, the sync banner, a stop's flags).
 */
export const BATCH_TONE = {
  /** Missing, "Could not deliver", failed stops, the load error. */
  red: '#B91C1C',
  /** The frame of a missing parcel and of the reason card. */
  redLine: '#FCA5A5',
  /** Cash to collect, on its pale ground. */
  cash: '#9A3412',
  cash50: '#FFF7ED',
  /** The sync banner's text and icon, on its ground. */
  sync: '#92400E',
  sync50: '#FFFBEB',
  /** The tags "Same address as the current stop" and "Later". */
  flag: '#C80015',
  /** A batch still at the store, in the list. */
  pickup: '#B45309',
  /** The list's forward chevron. */
  chevron: '#9CA3AF',
} as const;

/**
 * Text tones: where a kit colour reads below 4.5:1 on the grounds its text sits on, the nearest
 * tone of the same hue that reads (darker on light grounds, lighter on dark ones). Text and the
 * ground of a text badge only: icons, dots and borders keep the kit colour.
 */
export const TEXT_TONE = {
  /** muted2 #8A9AAB: 2.5–2.9:1 on bg, surface, surface2, line and sky. */
  muted2: '#5C6E81',
  /** green #15803D: 4.34:1 on green50. */
  green: '#157D3C',
  /** amber500 #D97706: 3.19:1 under white text. */
  amber500: '#AA5D05',
  /** accentOnDark #FF6B76: 4.42:1 on its own tint over blue900. */
  accentOnDark: '#FF6F7A',
} as const;

/** Corner radii. */
export const R = { sm: 12, md: 14, lg: 18, xl: 22, xxl: 26, pill: 999 } as const;

/** Spacing scale for padding, margins and gaps. */
export const S = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

/** Type scale: font sizes by role. */
export const T = {
  micro: 11,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  lead: 16,
  title: 17,
  heading: 18,
  headline: 22,
  display: 28,
} as const;

export type TypeSize = keyof typeof T;

export type FontWeight = 400 | 500 | 600 | 700;

const LATIN: Record<FontWeight, string> = {
  400: 'Barlow_400Regular',
  500: 'Barlow_500Medium',
  600: 'Barlow_600SemiBold',
  700: 'Barlow_700Bold',
};

const ARABIC: Record<FontWeight, string> = {
  400: 'IBMPlexSansArabic_400Regular',
  500: 'IBMPlexSansArabic_500Medium',
  600: 'IBMPlexSansArabic_600SemiBold',
  700: 'IBMPlexSansArabic_700Bold',
};

/** The font family for a weight in the current locale; read on every render so a switch applies at once. */
export function ff(weight: FontWeight = 400): string {
  return (getLocale() === 'ar' ? ARABIC : LATIN)[weight] ?? LATIN[400];
}

/** Fixed families, for text that keeps its own script whatever the locale. */
export const LATIN_FONTS = LATIN;
export const ARABIC_FONTS = ARABIC;

/** Room a tab screen leaves under its scrolling content so the floating tab bar never hides its end. */
export const TAB_BAR_SPACE = 120;

// The browser draws box-shadow; the shadow* props are deprecated in react-native-web.
export const cardShadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '0px 10px 15px rgba(3, 41, 79, 0.08)' },
  default: {
    shadowColor: '#03294F',
    shadowOpacity: 0.08,
    shadowRadius: 15,
    shadowOffset: { width: 0, height: 10 },
    elevation: 3,
  },
});

/** The other raised surfaces, by what they are. */
export const shadows = {
  card: cardShadow,
  tabBar: { boxShadow: '0px 12px 28px rgba(2, 26, 51, 0.28)' },
  dialog: { boxShadow: '0px 18px 40px rgba(2, 26, 51, 0.35)' },
  sheet: { boxShadow: '0px -6px 18px rgba(3, 41, 79, 0.12)' },
  actionSheet: { boxShadow: '0px -8px 20px rgba(3, 41, 79, 0.08)' },
  mapButton: { boxShadow: '0px 4px 10px rgba(3, 41, 79, 0.18)' },
} satisfies Record<string, ViewStyle>;

/** A square that centres one icon: `size` across on `ground`, round unless given a radius. */
export function iconTile(size: number, ground: string, radius: number = size / 2): ViewStyle {
  return {
    width: size,
    height: size,
    borderRadius: radius,
    backgroundColor: ground,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** A small rounded label laid out as a row: an icon or dot beside its text. */
export function chip(paddingVertical: 5 | 6 = 5): ViewStyle {
  return {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical,
    borderRadius: R.pill,
  };
}

/** The white card of a list entry: its parts side by side. */
export const listCard: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 12,
  backgroundColor: C.surface,
  borderRadius: R.lg,
  padding: 14,
};

/** A box that warns: amber ground and edge, its icon or text and action side by side. */
export const warningBox: ViewStyle = {
  flexDirection: 'row',
  backgroundColor: C.amber50,
  borderColor: C.amber100,
  borderWidth: 1,
};

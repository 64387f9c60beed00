import {
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
} from '@expo-google-fonts/manrope';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Appearance, StyleSheet } from 'react-native';

import { secureStore } from '@/platform/secureStore';
import { KEYS } from '@/service/storage';
import { reloadApp } from '@/platform/app/reload';

export type ThemeName = 'dark' | 'light';

/** The colour roles every screen takes its colours from. */
export interface Palette {
  /** Screen, header and sheet background. */
  bg: string;
  /** Cards, text fields, chips, secondary buttons, the tab bar, menu rows. */
  card: string;
  /** Pressed chips and rows, the selected list row, the icon badge of a menu row. */
  cardActive: string;
  /** Borders, dividers, the track of a switch that is off. */
  border: string;
  /** Main text, the default icon colour, the thumb of a switch. */
  text: string;
  /** Secondary text, field labels, placeholders, the inactive tab. */
  textDim: string;
  /** Primary buttons, the active chip, links, icons, progress, the track of a switch that is on. */
  accent: string;
  /** Text and icons on the accent colour. */
  accentText: string;
  /** Danger buttons, error texts, destructive actions, warnings. */
  danger: string;
  /** Text and icons on the danger colour (a danger button's title). */
  dangerText: string;
  /** Confirmations and positive figures. */
  success: string;
  /** The fill of a button that cannot be pressed now, whatever its kind; its text is `textDim`. */
  disabled: string;
}

export const palettes: Record<ThemeName, Palette> = {
  dark: {
    bg: '#14121A',
    card: '#1F1C27',
    cardActive: '#2B2636',
    border: '#34303F',
    text: '#F4F1F8',
    textDim: '#A29CB0',
    accent: '#FF7A2F',
    accentText: '#1B1208',
    danger: '#FF5A5F',
    dangerText: '#1B1208',
    success: '#3DD68C',
    disabled: '#2B2636',
  },
  light: {
    bg: '#F5F3F8',
    card: '#FFFFFF',
    cardActive: '#FFF1E8',
    border: '#DDD8E4',
    text: '#1C1922',
    textDim: '#6A6475',
    // Deep enough to read as text on the light backgrounds (4.5:1), with white on it.
    accent: '#C2410C',
    accentText: '#FFFFFF',
    danger: '#C62E35',
    dangerText: '#FFFFFF',
    success: '#0F7A48',
    disabled: '#ECE9F0',
  },
};

/** What the user chose: a theme, or "system" to follow the phone's own light or dark mode. */
export type ThemeChoice = ThemeName | 'system';

/**
 * The choice a stored value holds. Nothing stored (a new install's first start) follows the
 * phone; builds before "system" existed read any value other than "light" as dark, and so does
 * this one, apart from "system" itself.
 */
export function choiceFromStored(value: string | null | undefined): ThemeChoice {
  if (value === null || value === undefined) return 'system';
  if (value === 'light' || value === 'system') return value;
  return 'dark';
}

/** The theme a choice gives, with the phone's mode (unknown: dark, the app's own default). */
export function themeFromChoice(choice: ThemeChoice, phone: string | null | undefined): ThemeName {
  if (choice !== 'system') return choice;
  return phone === 'light' ? 'light' : 'dark';
}

function readChoice(): ThemeChoice {
  try {
    return choiceFromStored(secureStore.getSync(KEYS.theme));
  } catch {
    // An unreadable store is no choice the user made: keep to the app's default, dark.
    return 'dark';
  }
}

function phoneScheme(): string | null | undefined {
  try {
    return Appearance.getColorScheme();
  } catch {
    return null;
  }
}

/** The user's choice of theme as it stood at start. */
export const themeChoice: ThemeChoice = readChoice();

/** The theme of this run, chosen once at start; a new choice applies after a restart. */
export const themeName: ThemeName = themeFromChoice(themeChoice, phoneScheme());

export const colors: Palette = palettes[themeName];

/**
 * Stores the theme for the next start and restarts the app. When the store cannot be written,
 * nothing happens: restarting would only bring back the old theme.
 */
export function saveTheme(name: ThemeChoice): void {
  try {
    secureStore.setSync(KEYS.theme, name);
  } catch {
    return;
  }
  reloadApp().catch(() => {});
}

const manrope = {
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
};

/**
 * Every font the app draws with, by family name, for the root frame to load before the first
 * screen: the Manrope faces and the icon font, so icons never appear as empty boxes.
 */
export const fontAssets = { ...manrope, ...Ionicons.font };

// Each weight is its own family, so styles set the family and never a fontWeight, which
// Android would otherwise apply a second time as a synthetic bold.
export const fonts = {
  regular: 'Manrope_400Regular',
  medium: 'Manrope_500Medium',
  semibold: 'Manrope_600SemiBold',
  bold: 'Manrope_700Bold',
  extrabold: 'Manrope_800ExtraBold',
} as const satisfies Record<string, keyof typeof manrope>;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const radius = { sm: 8, md: 12, lg: 16 } as const;

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  button: {
    minHeight: 50,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    overflow: 'hidden',
  },
  buttonText: { fontSize: 16, fontFamily: fonts.bold },
  label: { color: colors.textDim, fontSize: 13, fontFamily: fonts.medium },
  input: {
    backgroundColor: colors.card,
    color: colors.text,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    fontSize: 16,
    lineHeight: 24,
    fontFamily: fonts.regular,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    paddingVertical: spacing.sm,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  chipText: { color: colors.text, fontSize: 14, fontFamily: fonts.semibold },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  section: {
    color: colors.textDim,
    fontSize: 12,
    fontFamily: fonts.bold,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginTop: spacing.sm,
  },
  error: { color: colors.danger, fontSize: 14, lineHeight: 20, fontFamily: fonts.medium },
  title: { color: colors.text, fontSize: 26, fontFamily: fonts.extrabold },
  text: { color: colors.text, fontSize: 15, lineHeight: 22, fontFamily: fonts.regular },
  dim: { color: colors.textDim, fontSize: 13, lineHeight: 19, fontFamily: fonts.regular },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // The round accent play/pause button of the history rows, the mini player and the voice samples.
  playButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export { ActionSheet, type SheetAction } from './ActionSheet';
export {
  Button,
  Card,
  Chip,
  ErrorText,
  Icon,
  Input,
  LinkButton,
  SectionTitle,
  Spinner,
  ToggleRow,
  ToggleSwitch,
  chosenState,
  type ButtonVariant,
  type IconName,
  type InputProps,
} from './controls';
export { fmtDuration } from './format';
export {
  errorHaptic,
  hapticsEnabled,
  selectHaptic,
  setHapticsEnabled,
  successHaptic,
  tapHaptic,
} from './haptics';
export { IconButton, type IconButtonProps, type IconButtonVariant } from './IconButton';
export { ListRow, MenuItem, nameOf, shownName, type ListRowProps } from './ListRow';
export { PromptModal } from './PromptModal';
export { COLUMN_WIDTH, Heading, Screen, column, type HeadingLevel, type ScreenProps } from './Screen';
export { BehindSheets, Sheet, useCoversScreen } from './Sheet';
export { SeekBar, type SeekBarProps } from './SeekBar';
export { StatusBar } from './StatusBar';
export { SwipeRow, closeOpenSwipeRow, useSwipeReady, type SwipeAction } from './SwipeRow';
export {
  colors,
  fontAssets,
  fonts,
  palettes,
  radius,
  choiceFromStored,
  saveTheme,
  spacing,
  styles,
  themeChoice,
  themeFromChoice,
  themeName,
  type Palette,
  type ThemeChoice,
  type ThemeName,
} from './theme';
export { TOUCH_TARGET, WEB_MIN_BOX, slopFor, slopForStyle } from './touch';
export { useSamplePlayer } from './useSamplePlayer';
export { GenderChips, genderOf, VoicePickerModal } from './VoicePickerModal';

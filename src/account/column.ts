import type { ViewStyle } from 'react-native';

/** The account screens' content on a wide screen: one readable column, centred. */
export const column: ViewStyle = { width: '100%', maxWidth: 720, alignSelf: 'center' };

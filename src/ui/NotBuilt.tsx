import { Text, View } from 'react-native';

import { colors, fonts, spacing } from '@/ui/theme';

/** Stands in for a screen that is not built yet: the header keeps its title, the body says so. */
export function NotBuilt() {
  return (
    <View style={{ flex: 1, backgroundColor: colors.bg, padding: spacing.lg }}>
      <Text style={{ color: colors.textDim, fontFamily: fonts.medium, fontSize: 15 }}>
        This screen is not built yet.
      </Text>
    </View>
  );
}

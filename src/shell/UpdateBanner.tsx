/*
 * Offers an update of one of two kinds, an APK or an over-the-air one, and draws it entirely from
 * the state in `u`. The kind is chosen once and then decides the icon, the texts and which install
 * method the button calls. Progress, failure and the hidden flag all live with the owner of `u`;
 * the banner only shows them and calls back.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { Button, Icon, LinkButton, colors, fonts, radius, spacing, styles } from '@/ui';

import type { AppUpdate } from './update';

/** The card offering a newer version; nothing while put away or while no update is known. */
export function UpdateBanner({ u }: { u: AppUpdate }) {
  if (u.hidden || (!u.apkAvailable && !u.otaAvailable)) return null;
  // When both kinds are available the APK wins, and the over-the-air one is not mentioned.
  const apk = u.apkAvailable;
  // Runs of whitespace shrink to one space and the ends are trimmed, so a blank version leaves no
  // gap in the title.
  const title = apk
    ? t('upd.apk_title', { v: u.apkVersion }).replace(/\s+/g, ' ').trim()
    : t('upd.ota_title');
  // Progress is a percentage used as it is: 40 fills 40% of the track. Null means no bar, while 0
  // shows an empty one. During an install the browser link is gone and "later" is disabled, so the
  // card cannot be put away from here midway.
  return (
    <View style={[styles.card, local.card]} testID="update-banner">
      <View style={local.header}>
        <Icon name={apk ? 'cloud-download-outline' : 'sparkles-outline'} size={22} color={colors.accent} />
        <Text style={[styles.text, local.title]} role="heading" aria-level={2}>
          {title}
        </Text>
      </View>
      <Text style={styles.dim}>{apk ? t('upd.apk_text') : t('upd.ota_text')}</Text>
      {apk && u.progress !== null ? (
        <View style={local.progressBox}>
          <View
            style={local.track}
            role="progressbar"
            aria-label={t('upd.downloading', { p: u.progress })}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={u.progress}
          >
            <View style={[local.fill, { width: `${u.progress}%` }]} />
          </View>
          <Text style={styles.dim}>{t('upd.downloading', { p: u.progress })}</Text>
        </View>
      ) : null}
      {u.failed ? <Text style={[styles.text, local.failed]}>{t('upd.failed')}</Text> : null}
      {apk && !u.installing ? <LinkButton title={t('upd.browser')} onPress={u.openInBrowser} /> : null}
      <View style={local.buttons}>
        <Button
          title={t('upd.install')}
          icon={apk ? 'download-outline' : 'refresh'}
          loading={u.installing}
          onPress={() => void (apk ? u.installApk() : u.install())}
          style={local.grow}
        />
        <Button
          title={t('upd.later')}
          variant="secondary"
          disabled={u.installing}
          onPress={u.later}
          style={local.grow}
        />
      </View>
    </View>
  );
}

/**
 * The track hides its overflow, so the fill stays within the rounded ends; `grow` gives the two
 * buttons equal widths.
 */
const local = StyleSheet.create({
  card: { borderWidth: 1, borderColor: colors.accent },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontFamily: fonts.bold, flex: 1 },
  progressBox: { gap: spacing.xs },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.cardActive, overflow: 'hidden' },
  fill: { height: 6, borderRadius: radius.sm, backgroundColor: colors.accent },
  failed: { color: colors.danger },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
});

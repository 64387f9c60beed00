/*
 * Shows the first-run slides in a horizontal pager, with voice samples on the first and the
 * sign-up gift on the last. `index` drives the dots, the buttons and what screen readers see; it
 * is set by scrolling and by the Next button, and `heading` keeps the two from fighting during an
 * animation. The catalog only refines the texts, so the slides are drawn before it arrives. Skip
 * and the last slide's button both call `finishOnboarding`, and nothing here navigates.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { charsWord, fmtNum, t, voiceName } from '@/i18n';
import type { VoiceEntry } from '@/service/records';
import { catalogQuery } from '@/state/keys';
import { finishOnboarding } from '@/state/session';
import { Button, Chip, Icon, LinkButton, type IconName } from '@/ui/controls';
import { colors, spacing, styles } from '@/ui/theme';
import { useSamplePlayer } from '@/ui/useSamplePlayer';

import { WELCOME_VOICES, chipLabel, slideIndex, welcomeBonus } from './auth';
import { sampleUrl } from './data';

/**
 * Must equal the number of `Slide` elements below: it bounds Next and the scroll index, decides
 * which slide is last and sets the number of dots.
 */
const SLIDES = 3;
const NO_VOICES: VoiceEntry[] = [];

export function Welcome() {
  const { width } = useWindowDimensions();
  const scroller = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  // Without the catalog the slides still work: no gift in the title, the voices' own names.
  const catalog = useQuery(catalogQuery).data;
  const bonus = catalog ? welcomeBonus(catalog) : 0;
  const voices: VoiceEntry[] = catalog?.voices ?? NO_VOICES;
  // The voice loaded last. It stays set after a pause, so a chip counts as active only when
  // `playing` is true as well.
  const [voice, setVoice] = useState<string | null>(null);
  const { player, playing } = useSamplePlayer();

  // A window that changes width (turned, or a resized browser) keeps the slide in view.
  const shownIndex = useRef(index);
  // The ref lets the width effect read the current slide without depending on `index`; as a
  // dependency, `index` would trigger an unanimated jump on each change and cut short the scroll
  // started by Next. This effect stands first so that the ref is up to date when the other one
  // runs.
  useEffect(() => {
    shownIndex.current = index;
  }, [index]);
  useEffect(() => {
    // Slide 1 lies at 400 in a window 400 wide but at 800 in one 800 wide, so the old offset would
    // show the wrong place.
    scroller.current?.scrollTo({ x: shownIndex.current * width, animated: false });
  }, [width]);

  // The slide that "Next" is scrolling to: the offsets passed on the way there do not change the
  // index, so a second press during the animation moves on from the slide being reached.
  const heading = useRef<number | null>(null);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.x;
    if (heading.current !== null) {
      // Arrival allows a difference of 1, since offsets can be fractional. Heading for slide 1 at
      // width 390, an offset of 200 is ignored, while 389.5 ends the wait.
      if (Math.abs(offset - heading.current * width) > 1) return;
      heading.current = null;
    }
    // Rounds to the nearest slide, so a drag changes the dots halfway: at width 400, offset 180
    // gives 0 and 250 gives 1.
    setIndex(slideIndex(offset, width, SLIDES));
  };

  const next = () => {
    // During the scroll from 0 to 1 `heading` is 1, so another press gives 2; the minimum stops it
    // there.
    const target = Math.min((heading.current ?? index) + 1, SLIDES - 1);
    // Set before scrolling starts, so that the first offsets reported already find it.
    heading.current = target;
    scroller.current?.scrollTo({ x: target * width, animated: true });
    // The dots and buttons change at once instead of when the animation ends.
    setIndex(target);
  };

  const toggleVoice = (id: string) => {
    // Without a player a press does nothing.
    if (!player) return;
    // Only the chip that is playing pauses. A paused voice pressed again goes through `load` once
    // more, like a new one.
    if (playing && voice === id) {
      player.pause();
      return;
    }
    player.load(sampleUrl(id));
    player.play();
    setVoice(id);
  };

  const last = index === SLIDES - 1;
  const giftTitle =
    bonus > 0
      ? t('welcome.s3_title', { n: fmtNum(bonus), unit: charsWord(bonus) })
      : t('welcome.s3_title_nobonus');

  return (
    <SafeAreaView style={styles.screen}>
      <View style={local.top}>
        {last ? null : (
          <View style={local.skip}>
            <LinkButton title={t('welcome.skip')} color={colors.textDim} onPress={finishOnboarding} />
          </View>
        )}
      </View>

      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          // A drag by hand cancels the target. Otherwise offsets away from it would go on being
          // ignored, and the dots would stay on a slide that is not in view.
          heading.current = null;
        }}
        scrollEventThrottle={32}
        style={local.slides}
      >
        <Slide
          width={width}
          inView={index === 0}
          icon="mic-outline"
          title={t('welcome.s1_title')}
          text={t('welcome.s1_text')}
        >
          <Text style={[styles.dim, local.centreText]}>{t('welcome.listen')}</Text>
          <View style={[styles.row, local.chips]}>
            {WELCOME_VOICES.map((id) => {
              const on = playing && voice === id;
              // A catalog name such as "Charon — calm" is cut to "Charon". The chips and their
              // order come from `WELCOME_VOICES`, so a voice the catalog lacks still gets one.
              const name = chipLabel(voiceName(id, voices.find((v) => v.id === id)?.name));
              return (
                <Chip
                  key={id}
                  label={name}
                  icon={on ? 'pause' : 'play'}
                  active={on}
                  onPress={() => toggleVoice(id)}
                />
              );
            })}
          </View>
        </Slide>
        <Slide
          width={width}
          inView={index === 1}
          icon="film-outline"
          title={t('welcome.s2_title')}
          text={t('welcome.s2_text')}
        />
        <Slide
          width={width}
          inView={index === 2}
          icon="gift-outline"
          title={giftTitle}
          text={t('welcome.s3_text')}
        />
      </ScrollView>

      <View style={local.bottom}>
        <View style={local.dots}>
          {Array.from({ length: SLIDES }, (_, i) => (
            <View key={i} style={[local.dot, i === index ? local.dotOn : null]} />
          ))}
        </View>
        {last ? (
          <Button title={t('welcome.start')} icon="arrow-forward" onPress={finishOnboarding} />
        ) : (
          <Button title={t('welcome.next')} onPress={next} />
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * One page of the pager. It must be exactly one window wide, because the scroll targets and
 * `slideIndex` both count in whole widths.
 */
function Slide({
  width,
  inView,
  icon,
  title,
  text,
  children,
}: {
  width: number;
  /** Slides out of view are hidden from screen readers, which would otherwise read all three. */
  inView: boolean;
  icon: IconName;
  title: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <View style={[local.slide, { width }]} aria-hidden={!inView}>
      <View style={local.plate}>
        <Icon name={icon} size={48} color={colors.accent} />
      </View>
      <Text style={[styles.title, local.centreText]} role="heading" aria-level={1}>
        {title}
      </Text>
      <Text style={[styles.text, local.centreText, local.slideText]}>{text}</Text>
      {children}
    </View>
  );
}

/**
 * The `minHeight` of `top` keeps that row from collapsing when Skip goes away on the last slide.
 */
const local = StyleSheet.create({
  top: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.lg },
  skip: { alignSelf: 'flex-end' },
  slides: { flex: 1 },
  slide: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
  },
  plate: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centreText: { textAlign: 'center' },
  slideText: { color: colors.textDim, maxWidth: 420 },
  chips: { justifyContent: 'center' },
  bottom: {
    gap: spacing.xl,
    padding: spacing.lg,
    paddingBottom: spacing.xl,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.border },
  dotOn: { width: 22, backgroundColor: colors.accent },
});

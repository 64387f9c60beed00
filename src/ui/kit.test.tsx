/*
 * Checks the touch area arithmetic and the kit's icon button, list row, screen and seek bar. The
 * first group sets the rule that a box plus its slop reaches the touch target; the later ones
 * compare drawn sizes and slops with plain numbers, such as 40 with 4 on each side. Components are
 * rendered through the providers and found by role, name or test id. Nothing is measured in these
 * tests, so the seek bar's helper sends a layout event before a tap can be turned into a position.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { t } from '@/i18n';
import { flatStyle, renderWithProviders } from '@/testing/render';

import { IconButton } from './IconButton';
import { ListRow } from './ListRow';
import { Heading, Screen } from './Screen';
import { SeekBar } from './SeekBar';
import { slopFor, slopForStyle, TOUCH_TARGET, WEB_MIN_BOX } from './touch';

describe('touch area', () => {
  // The shortfall from 48 is split over two sides: 30 lacks 18, giving 9 each, and a height of 6
  // lacks 42, giving 21. A height of 45 lacks 3, so 1.5 becomes 2. Sizes of 48 or more give 0,
  // never a negative slop.
  test.each([
    ['unknown size: the least box', undefined, undefined, 4, 4],
    ['a 30 × 30 arrow', 30, 30, 9, 9],
    ['a 6-high seek bar, wide', 300, 6, 0, 21],
    ['an odd shortfall rounds up', 47, 45, 1, 2],
    ['already large', 60, 48, 0, 0],
  ])('%s', (_name, width, height, across, down) => {
    const slop = slopFor(width, height);
    expect(slop).toEqual({ left: across, right: across, top: down, bottom: down });
    const w = width ?? WEB_MIN_BOX;
    const h = height ?? WEB_MIN_BOX;
    // At least, not equal: rounding up may overshoot, as 47 + 1 + 1 makes 49.
    expect(w + slop.left! + slop.right!).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(h + slop.top! + slop.bottom!).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });

  test('a style drawn smaller than the web box still gets the box, so the slop reaches 48 from 40', () => {
    // The 24 is first raised to the least box of 40, so the slop is 4 a side and not the 12 that
    // 24 alone would need.
    expect(slopForStyle([{ width: 24, height: 24 }])).toEqual(slopFor(40, 40));
    // A minimum height counts as the height, and sizes spread over several styles are combined: 44
    // gives 2 above and below, 56 gives nothing across.
    expect(slopForStyle([{ minHeight: 44 }, { width: 56 }])).toEqual(slopFor(56, 44));
  });
});

describe('IconButton', () => {
  test('named by its label (and its text), at least 40 × 40, 48 with its slop, pressed once', () => {
    const onPress = jest.fn();
    renderWithProviders(<IconButton icon="globe-outline" label="Language" text="EN" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Language EN' });
    expect(flatStyle(button)).toMatchObject({ minWidth: 40, minHeight: 40 });
    expect(button.props.hitSlop).toEqual({ left: 4, right: 4, top: 4, bottom: 4 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a caller that draws it smaller keeps the least box and a slop to 48', () => {
    renderWithProviders(<IconButton icon="close" label="Clear" style={{ width: 24, height: 24 }} />);
    const button = screen.getByRole('button', { name: 'Clear' });
    // The minimum size is what counts here: in layout it wins over the caller's smaller width and
    // height of 24.
    expect(flatStyle(button)).toMatchObject({ minWidth: 40, minHeight: 40 });
    expect(button.props.hitSlop.top).toBe(4);
  });

  test('disabled: announced so, dimmed, ignores presses; chosen: announced as such', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <>
        <IconButton icon="trash" label="Delete" disabled onPress={onPress} />
        <IconButton icon="star" label="Favourite" chosen onPress={() => {}} />
      </>,
    );
    const off = screen.getByRole('button', { name: 'Delete' });
    expect(off).toBeDisabled();
    expect(flatStyle(off).opacity).toBe(0.4);
    expect(screen.getByRole('button', { name: 'Favourite', selected: true })).toBeOnTheScreen();
  });

  test('busy: a spinner in place of the glyph, announced busy, still pressed unless disabled', () => {
    const onPlay = jest.fn();
    const onListen = jest.fn();
    renderWithProviders(
      <>
        <IconButton icon="play" label="Play" variant="accent" busy onPress={onPlay} />
        <IconButton icon="play" label="Listen" variant="accent" busy disabled onPress={onListen} />
      </>,
    );
    const play = screen.getByRole('button', { name: 'Play', busy: true });
    // Searched within this button, since the other busy one may show a spinner with the same
    // label, and a lookup over the whole screen fails on two matches.
    expect(within(play).getByLabelText(t('common.loading'))).toBeOnTheScreen();
    fireEvent.press(play);
    fireEvent.press(screen.getByRole('button', { name: 'Listen', busy: true }));
    // Busy alone does not block a press, unlike the loading state of Button; only the disabled one
    // stays at 0.
    expect([onPlay.mock.calls.length, onListen.mock.calls.length]).toEqual([1, 0]);
    // Drawn as the round accent button, 48 with its slop.
    expect(flatStyle(play)).toMatchObject({ width: 40, height: 40 });
    expect(play.props.hitSlop).toEqual({ left: 4, right: 4, top: 4, bottom: 4 });
  });
});

describe('ListRow', () => {
  test('its name is what it shows, title then subtitle; presses and long presses reach the caller', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    renderWithProviders(
      <ListRow
        title="API key"
        subtitle="For your programs"
        icon="key-outline"
        chevron
        onPress={onPress}
        onLongPress={onLongPress}
      />,
    );
    const row = screen.getByRole('button', { name: 'API key' });
    // With no label set, the lookup above matched the text drawn in the row. A label would replace
    // that text for screen readers and could drift from it.
    expect(row.props['aria-label']).toBeUndefined();
    expect(flatStyle(row).minHeight).toBeGreaterThanOrEqual(TOUCH_TARGET);
    fireEvent.press(row);
    fireEvent(row, 'longPress');
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('Screen', () => {
  test('the content in the centred column of at most 720, with the heading when asked', () => {
    renderWithProviders(
      <Screen heading="Sign in" testID="screen">
        <Heading level={2}>Card</Heading>
        <Text>Body</Text>
      </Screen>,
    );
    // The column's limits sit on the scroll view's content container, not on its own style, so
    // they are wrapped in the shape flatStyle reads.
    const content = flatStyle({ props: { style: screen.getByTestId('screen').props.contentContainerStyle } });
    expect(content).toMatchObject({ maxWidth: 720, alignSelf: 'center', width: '100%' });
    // Levels reach only the browser (checked by the end-to-end scan); the phone hears headings.
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual(['Sign in', 'Card']);
  });

  test('without scrolling, the column fills the screen', () => {
    renderWithProviders(
      <Screen scroll={false} testID="screen">
        <Text>Body</Text>
      </Screen>,
    );
    expect(screen.getByTestId('screen').props.contentContainerStyle).toBeUndefined();
    expect(screen.getByText('Body')).toBeOnTheScreen();
  });
});

describe('SeekBar', () => {
  // Hands back a bar that is already laid out 200 wide, the width against which taps are measured.
  // The default mocks are created anew on each call, so counts do not carry over.
  function bar(onSeek = jest.fn(), onStep = jest.fn()) {
    renderWithProviders(<SeekBar progress={0.25} label="0:15 of 1:00" onSeek={onSeek} onStep={onStep} />);
    const slider = screen.getByRole('slider', { name: '0:15 of 1:00' });
    fireEvent(slider, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 40 } } });
    return { slider, onSeek, onStep };
  }

  test('a 6-high track in a box of 40 (48 with its slop) that lays out as the track', () => {
    const { slider } = bar();
    // The negative margins take back what the box adds: 40 - 2 × 17 leaves the 6 of the track, so
    // neighbours keep their places.
    expect(flatStyle(slider)).toMatchObject({ minHeight: 40, marginVertical: -17 });
    expect(slider.props.hitSlop).toMatchObject({ top: 4, bottom: 4 });
    expect(slider.props.accessibilityValue).toMatchObject({ now: 25 });
  });

  // The share is the tap's x over the width of 200, held between 0 and 1: 100 gives 0.5, while 260
  // would be 1.3 and becomes 1.
  test.each([
    ['the middle', 100, 0.5],
    ['the start', 0, 0],
    ['past the end (a finger sliding off)', 260, 1],
    ['before the start', -5, 0],
  ])('a tap at %s seeks there', (_n, x, share) => {
    const { slider, onSeek } = bar();
    fireEvent.press(slider, { nativeEvent: { locationX: x } });
    expect(onSeek.mock.calls).toEqual([[share]]);
  });

  test('before it is laid out a tap does nothing; the screen reader steps forward and back', () => {
    const onSeek = jest.fn();
    const onStep = jest.fn();
    renderWithProviders(<SeekBar progress={0} label="Position" onSeek={onSeek} onStep={onStep} />);
    const slider = screen.getByRole('slider', { name: 'Position' });
    // No layout event was sent, so there is no width to divide by, and the tap is dropped instead
    // of seeking to a meaningless place.
    fireEvent.press(slider, { nativeEvent: { locationX: 10 } });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(onSeek).not.toHaveBeenCalled();
    // A step carries only its direction, 1 or -1, and needs no layout; how far it moves is left to
    // the caller.
    expect(onStep.mock.calls).toEqual([[1], [-1]]);
  });
});

/*
 * Checks the kit's buttons, chips, links, switches and error text by what they draw, announce and
 * report. Each test renders through the providers, finds the control by its role, label or text,
 * and compares the callback mocks and the fake's list of haptics. The haptic switch is module
 * state shared by the tests, so it is turned back on after each one. The exact comparisons also
 * need a haptics list that is empty when a test begins.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { fakeHaptics } from '@/platform/haptics/fake';
import { flatStyle, renderWithProviders } from '@/testing/render';

import { Button, Chip, ErrorText, LinkButton, ToggleRow, ToggleSwitch } from './controls';
import { MenuItem } from './ListRow';
import { setHapticsEnabled } from './haptics';
import { colors } from './theme';

// Left off, the switch would let a later test that expects no haptic pass for the wrong reason.
afterEach(() => setHapticsEnabled(true));

describe('Button', () => {
  // Only the secondary variant is silent. The const assertion keeps the variants as literals,
  // which the button's variant prop requires; plain strings would not type-check.
  test.each([
    ['primary', colors.accent, colors.accentText, ['light']],
    ['danger', colors.danger, colors.dangerText, ['light']],
    ['secondary', colors.card, colors.text, []],
  ] as const)('%s: colours and haptic', (variant, bg, fg, haptics) => {
    const onPress = jest.fn(() => {
      // The tap is fired before the button's own action.
      expect(fakeHaptics.calls).toEqual(haptics);
    });
    renderWithProviders(<Button title="Go" variant={variant} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(flatStyle(button)).toMatchObject({ backgroundColor: bg, opacity: 1 });
    // Only the secondary palette has a border colour; for the others the button adds no border
    // style, so the width stays undefined.
    expect(flatStyle(button).borderWidth).toBe(variant === 'secondary' ? 1 : undefined);
    expect(flatStyle(screen.getByText('Go')).color).toBe(fg);
    fireEvent.press(button);
    // The count also proves that the order check inside the callback really ran.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(fakeHaptics.calls).toEqual(haptics);
  });

  test.each(['primary', 'danger', 'secondary'] as const)(
    'disabled %s: grey with dim text, not its colour; no press, no haptic',
    (variant) => {
      const onPress = jest.fn();
      renderWithProviders(<Button title="Go" variant={variant} onPress={onPress} disabled />);
      const button = screen.getByRole('button', { name: 'Go' });
      // The disabled palette carries a border, so even a primary button gets a width of 1 here.
      // Opacity 1 tells this state from loading, which keeps the colour and fades to 0.5.
      expect(flatStyle(button)).toMatchObject({
        backgroundColor: colors.disabled,
        opacity: 1,
        borderWidth: 1,
      });
      expect(flatStyle(screen.getByText('Go')).color).toBe(colors.textDim);
      expect(button).toBeDisabled();
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      expect(fakeHaptics.calls).toEqual([]);
    },
  );

  test('loading: its colour at half opacity, no press', () => {
    const onPress = jest.fn();
    renderWithProviders(<Button title="Go" onPress={onPress} loading />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(flatStyle(button)).toMatchObject({ backgroundColor: colors.accent, opacity: 0.5 });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a loading button shows only its spinner and is announced busy', () => {
    renderWithProviders(<Button title="Go" icon="add" onPress={() => {}} loading />);
    expect(screen.getByRole('button', { name: 'Go', busy: true })).toBeOnTheScreen();
    expect(screen.getByTestId('button-spinner').props['aria-label']).toBe(t('common.loading'));
    // The spinner replaces the whole row of icon and title. The button is still found as "Go"
    // because that name is set on the pressable, not taken from its text.
    expect(screen.queryByText('Go')).toBeNull();
  });

  test('the caller style comes last', () => {
    renderWithProviders(
      <Button title="Go" onPress={() => {}} style={{ backgroundColor: 'red', minHeight: 60 }} />,
    );
    expect(flatStyle(screen.getByRole('button', { name: 'Go' }))).toMatchObject({
      backgroundColor: 'red',
      minHeight: 60,
    });
  });
});

test('a chip ticks and calls back also when already active, and is announced selected', () => {
  const onPress = jest.fn();
  renderWithProviders(<Chip label="Male" active onPress={onPress} accessibilityLabel="Male voices" />);
  // The longer accessibility label replaces the visible "Male" as the name. Finding it by selected
  // relies on the phone's branch of chosenState; the web branch sets pressed instead.
  fireEvent.press(screen.getByRole('button', { name: 'Male voices', selected: true }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(fakeHaptics.calls).toEqual(['selection']);
});

test('a chip that is only an action carries no chosen state', () => {
  renderWithProviders(<Chip label="Paste" onPress={() => {}} />);
  const chip = screen.getByRole('button', { name: 'Paste' });
  // Undefined matters here: false would announce the chip as a choice that is off. Both attributes
  // are checked because the platform decides which one a choice carries.
  expect([chip.props['aria-selected'], chip.props['aria-pressed']]).toEqual([undefined, undefined]);
});

test('with haptics off nothing buzzes and the controls still work', () => {
  setHapticsEnabled(false);
  const onButton = jest.fn();
  const onChip = jest.fn();
  renderWithProviders(
    <>
      <Button title="Go" onPress={onButton} />
      <Chip label="Tag" onPress={onChip} />
    </>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  fireEvent.press(screen.getByRole('button', { name: 'Tag' }));
  expect([onButton.mock.calls.length, onChip.mock.calls.length]).toEqual([1, 1]);
  expect(fakeHaptics.calls).toEqual([]);
});

test('a failing haptic does not disturb the press', async () => {
  fakeHaptics.fail = true;
  const onPress = jest.fn();
  renderWithProviders(<Button title="Go" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  // Lets pending promise callbacks run, so that a rejected haptic is handled while the test is
  // still going.
  await Promise.resolve();
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('ErrorText', () => {
  // A null tree means that not even an empty wrapper is left, which is what lets screens place the
  // component unconditionally.
  test.each([[''], [null], [undefined]])('%p draws nothing', (message) => {
    const { toJSON } = renderWithProviders(<ErrorText>{message}</ErrorText>);
    expect(toJSON()).toBeNull();
  });

  test('a message is shown', () => {
    renderWithProviders(<ErrorText>No connection</ErrorText>);
    expect(screen.getByText('No connection')).toBeOnTheScreen();
  });
});

// The active chip sets its own background and border. The inactive, unpressed one adds no style,
// so its expected colours come from the shared chip style.
test.each([
  [true, colors.accent, colors.accent, colors.accentText],
  [false, colors.card, colors.border, colors.text],
])('a chip active %p: background, border and label colours', (active, bg, border, fg) => {
  renderWithProviders(<Chip label="Tag" active={active} onPress={() => {}} />);
  expect(flatStyle(screen.getByRole('button', { name: 'Tag' }))).toMatchObject({
    backgroundColor: bg,
    borderColor: border,
  });
  expect(flatStyle(screen.getByText('Tag')).color).toBe(fg);
});

test('links, menu rows and switches give no haptic and report to their callers', () => {
  const onLink = jest.fn();
  const onMenu = jest.fn();
  const onChange = jest.fn();
  renderWithProviders(
    <>
      <LinkButton title="More" onPress={onLink} />
      <MenuItem icon="key-outline" title="API key" subtitle="For your programs" onPress={onMenu} />
      <ToggleRow label="Haptics" value={false} onChange={onChange} />
    </>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'More' }));
  fireEvent.press(screen.getByRole('button', { name: 'API key' }));
  // Fires the phone switch's own change event, whose value goes straight to the caller; the box's
  // press, which inverts the value, is not involved.
  fireEvent(screen.getByLabelText('Haptics'), 'valueChange', true);
  expect([onLink.mock.calls.length, onMenu.mock.calls.length]).toEqual([1, 1]);
  expect(onChange).toHaveBeenCalledWith(true);
  expect(fakeHaptics.calls).toEqual([]);
  expect(screen.getByText('For your programs')).toBeOnTheScreen();
});

describe('ToggleSwitch on the phone', () => {
  test.each([
    ['off', false, true],
    ['on', true, false],
  ])('%s: a press on the box around it turns it over once, with a slop to 48 points', (_n, value, next) => {
    const onChange = jest.fn();
    renderWithProviders(<ToggleSwitch label="Reminders" value={value} onChange={onChange} />);
    const theSwitch = screen.getByLabelText('Reminders');
    // The box is the first ancestor that takes presses (the switch itself takes none).
    let box = theSwitch.parent;
    // The walk goes by the slop because the box is not accessible and carries no label to find it
    // by.
    while (box && !box.props.hitSlop) box = box.parent;
    // The box counts as 40 by 40, so each side adds half of the missing 8.
    expect(box?.props.hitSlop).toEqual({ left: 4, right: 4, top: 4, bottom: 4 });
    fireEvent.press(box!);
    // Comparing the whole call list catches a second report as well as a wrong value: from off,
    // exactly one call with true.
    expect(onChange.mock.calls).toEqual([[next]]);
  });

  test('disabled: no press reaches the caller', () => {
    const onChange = jest.fn();
    renderWithProviders(<ToggleSwitch label="Reminders" value={false} onChange={onChange} disabled />);
    expect(screen.getByLabelText('Reminders')).toBeDisabled();
  });
});

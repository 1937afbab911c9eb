/*
 * Renders the shared components and checks what a user would see: text, colours, paddings and
 * presses. `wrap` supplies fixed safe-area metrics to the cases that read insets, while the others
 * render bare. `flat` merges a style prop, array or not, into one object so that single properties
 * can be compared. The last tables check computed values, an avatar address and a bottom padding,
 * against worked results.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text as RNText, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AVATAR_SERVICE_URL, HOST } from '@/core/config';
import { colors } from '../theme';
import { AppHeader, Avatar, avatarSource, Button, EmptyState, Input, Screen, Text } from './index';
import { useBottomTabPadding } from './useBottomTabPadding';

/**
 * The side insets are not 0, so the Screen cases can tell "no left padding set" from "padded by an
 * inset of 0".
 */
const metrics = {
  frame: { x: 0, y: 0, width: 320, height: 640 },
  insets: { top: 20, left: 5, right: 5, bottom: 24 },
};
/**
 * With `initialMetrics` the provider draws its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const wrap = (ui: React.ReactElement) =>
  render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
const flat = (el: { props: Record<string, unknown> }): Record<string, unknown> =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

// An empty `color` counts as absent and gives the default, while a real one wins over the
// variant's colour.
it.each([
  [{}, colors.charcoal],
  [{ color: '' }, colors.charcoal],
  [{ variant: 'link' as const, color: 'red' }, 'red'],
])('Text %j draws in %s', (props, color) => {
  render(<Text {...props}>x</Text>);
  expect(flat(screen.getByText('x')).color).toBe(color);
});

it.each([
  [['top'] as const, 20, 0],
  [[] as const, 0, 0],
  [['bottom'] as const, 0, 24],
])('Screen with edges %j pads %d above and %d below', (edges, top, bottom) => {
  wrap(
    <Screen edges={[...edges]}>
      <RNText>c</RNText>
    </Screen>,
  );
  // Climbs from the text to the view that holds the paddings, so another wrapper inside Screen
  // would break this lookup.
  const style = flat(screen.getByText('c').parent!.parent as never);
  expect([style.paddingTop, style.paddingBottom, style.paddingLeft]).toEqual([
    top,
    bottom,
    undefined,
  ]);
});

describe('Button', () => {
  it('shows children over the label and presses', () => {
    const onPress = jest.fn();
    render(
      <Button label="Rótulo" onPress={onPress}>
        <RNText>Filho</RNText>
      </Button>,
    );
    expect(screen.queryByText('Rótulo')).toBeNull();
    fireEvent.press(screen.getByText('Filho'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while loading shows only the spinner and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button label="Enviar" loading onPress={onPress} variant="secondary" />);
    expect(screen.queryByText('Enviar')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.scarlet);
    // Pressed through its role, because the label is not drawn while loading.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByRole('button')).opacity).toBe(0.6);
  });
});

it('Input shows its error under a red field', () => {
  render(<Input placeholder="E-mail" error="Informe o e-mail" />);
  expect(flat(screen.getByPlaceholderText('E-mail')).borderColor).toBe(colors.danger);
  expect(screen.getByText('Informe o e-mail')).toBeTruthy();
});

it('EmptyState prefers the illustration and defaults to the sparkles glyph', () => {
  const { rerender } = render(<EmptyState title="Nada" icon="heart-outline" illustration={1} />);
  expect(screen.UNSAFE_queryAllByProps({ name: 'heart-outline' })).toHaveLength(0);
  rerender(<EmptyState title="Nada" />);
  // Matching by props can find both a component and the elements it passes the name on to, so the
  // exact count is left open.
  expect(screen.UNSAFE_queryAllByProps({ name: 'sparkles-outline' }).length).toBeGreaterThan(0);
});

it.each([
  [{}, 'Velumbarino'],
  [{ title: 'Conversas', subtitle: 'Suas mensagens' }, 'Conversas'],
])('AppHeader %j shows %s', (props, title) => {
  render(<AppHeader {...props} />);
  expect(screen.getByText(title)).toBeTruthy();
});

// An explicit uri is used as given, without the storage prefix, and even an empty string counts as
// given: the last row yields '' and not the generated picture.
it.each([
  [null, undefined, `${AVATAR_SERVICE_URL}/api/?name=Crente&background=9F1C20&color=fff`],
  [{ name: 'Ana', avatar_url: 'avatars/a.png' }, undefined, `${HOST}/storage/avatars/a.png`],
  [{ name: 'Ana', avatar_url: 'avatars/a.png' }, 'avatars/a.png', 'avatars/a.png'],
  [{ name: 'Ana' }, '', ''],
])('Avatar of %j with uri %j shows %j', (user, uri, expected) => {
  expect(avatarSource(user, uri)).toBe(expected);
  render(<Avatar user={user} uri={uri} />);
});

// The sum is 78 for the tab bar, 24 for the inset and the extra: 78 + 24 + 24 = 126 by default, 78
// + 24 + 32 = 134.
it.each([
  [undefined, 126],
  [32, 134],
])('useBottomTabPadding(%j) is %d with a 24 inset', (extra, expected) => {
  let value = 0;
  // A hook runs only inside a component, so this one draws nothing and hands the result out
  // through `value`.
  function Probe() {
    value = useBottomTabPadding(extra);
    return null;
  }
  wrap(<Probe />);
  expect(value).toBe(expected);
});

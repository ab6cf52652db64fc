/*
 * Tests the chips through their rendered output: which chip is marked as selected, which colours
 * each look gives, and whether the count appears. `Choices` holds the chosen key in state, so a
 * press goes through the real `onPress` and comes back as new `selected` props. Colours are read
 * from flattened styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';

import { ChipRow, ChoiceChip, type ChipLook } from './chips';

const green = '#34C759';
/**
 * The chip's style is an array with nested parts, so it has to be flattened before a single
 * property can be read.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const textStyleOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style);

/**
 * Three chips with `a` chosen at first; the other two show the unselected face.
 */
function Choices({ kind, look }: { kind: 'tab' | 'filter'; look: ChipLook }) {
  const [chosen, setChosen] = useState('a');
  return (
    <ChipRow inset={16}>
      {['a', 'b', 'c'].map((key) => (
        <ChoiceChip
          key={key}
          kind={kind}
          look={look}
          accent={green}
          label={`选项${key}`}
          selected={key === chosen}
          onPress={() => setChosen(key)}
          testID={`chip-${key}`}
        />
      ))}
    </ChipRow>
  );
}

describe('a row of choice chips', () => {
  it.each([
    ['tab', 'tab'],
    ['filter', 'button'],
  ] as const)('of %s chips marks only the one tapped as selected', (kind, role) => {
    render(<Choices kind={kind} look="solid" />);
    // A function rather than a value, so that it queries the tree again after the press.
    const selected = () =>
      ['a', 'b', 'c'].filter(
        (key) => screen.getByTestId(`chip-${key}`).props.accessibilityState.selected,
      );
    expect(selected()).toEqual(['a']);
    fireEvent.press(screen.getByTestId('chip-c'));
    expect(selected()).toEqual(['c']);
    expect(screen.getAllByRole(role)).toHaveLength(3);
  });

  // Each row gives background and text colour for both states. `tinted` and `segment` share the
  // chosen colours and differ in the unselected ones.
  it.each<[ChipLook, string, string, string, string]>([
    // look, chosen fill, chosen text, other fill, other text
    ['solid', green, '#FFFFFF', AppColors.surface, AppColors.textPrimary],
    ['tinted', withOpacity(green, 0.14), green, AppColors.surface, AppColors.textSecondary],
    ['segment', withOpacity(green, 0.14), green, 'transparent', AppColors.textPrimary],
  ])(
    'in the %s look the chosen chip stands out in the accent',
    (look, fill, text, otherFill, otherText) => {
      render(<Choices kind="tab" look={look} />);
      expect([styleOf('chip-a').backgroundColor, textStyleOf('选项a').color]).toEqual([fill, text]);
      expect([styleOf('chip-b').backgroundColor, textStyleOf('选项b').color]).toEqual([
        otherFill,
        otherText,
      ]);
      // Moving the choice has to swap both fills, which shows that the old chip loses the accent.
      fireEvent.press(screen.getByTestId('chip-b'));
      expect(styleOf('chip-b').backgroundColor).toBe(fill);
      expect(styleOf('chip-a').backgroundColor).toBe(otherFill);
    },
  );

  it.each([
    ['with a count', '13', ['全部结果', '13']],
    ['without one', undefined, ['全部结果']],
  ])('shows the label %s', (_name, badge, texts) => {
    // The pattern matches each text with at least one character, so the list would also reveal an
    // unwanted extra text such as an empty count's placeholder.
    render(<ChoiceChip label="全部结果" badge={badge} selected onPress={() => {}} testID="chip" />);
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual(texts);
  });
});

/*
 * Draws a poll that turns from a ballot into a result once the reader has voted. It stores no vote
 * itself: a tap calls onVote, and the rows change when the parent passes a chosen id. Percentages
 * are computed from the counts on each render and matched to the options by index.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, fontSize, radius, themedStyles, type Palette } from '@/ui/theme';

import type { PollOption } from './types';

export type PostPollProps = {
  question: string;
  options: PollOption[];
  chosen: number | null;
  onVote: (option: PollOption) => void;
  palette?: Palette;
};

/** Each option's share of all votes, in whole percent (0 when nobody voted). */
export function pollPercentages(options: PollOption[]): number[] {
  // Shares are rounded one by one, so they need not add up to 100: votes of 1, 1 and 1 give 33
  // each, or 99. The zero check prevents 0 / 0, which would put "NaN%" into a bar's width.
  const total = options.reduce((sum, option) => sum + option.votes_count, 0);
  return options.map((option) =>
    total === 0 ? 0 : Math.round((option.votes_count / total) * 100),
  );
}

export function PostPoll({ question, options, chosen, onVote, palette }: PostPollProps) {
  const styles = stylesFor(palette);
  // Compared with null, not tested for truth, so an option id of 0 would still count as a vote.
  // Once true, it disables every option.
  const voted = chosen !== null;
  const percentages = pollPercentages(options);
  return (
    <View style={styles.block}>
      <Text style={styles.question}>{question}</Text>
      {options.map((option, index) => {
        const mine = option.id === chosen;
        return (
          <Pressable
            key={option.id}
            accessibilityRole="button"
            accessibilityState={{ disabled: voted, selected: mine }}
            disabled={voted}
            onPress={() => onVote(option)}
            style={[styles.option, mine && styles.optionChosen]}
          >
            {voted ? (
              <View style={[styles.bar, { width: `${percentages[index]}%` }]} testID="poll-bar" />
            ) : null}
            <Text style={[styles.optionText, mine && styles.chosenText]}>{option.text}</Text>
            {voted ? <Text style={styles.percent}>{`${percentages[index]}%`}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar is positioned absolutely and rendered before the texts, so it lies behind them without
 * taking space in the row. The option's hidden overflow clips it to the rounded corners.
 */
const stylesFor = themedStyles((colors) =>
  StyleSheet.create({
    block: { marginTop: 12, marginHorizontal: 16, gap: 8 },
    question: { fontFamily: fonts.sansSemibold, fontSize: fontSize.sm, color: colors.scarlet },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.md,
      paddingHorizontal: 14,
      paddingVertical: 10,
      overflow: 'hidden',
      backgroundColor: colors.white,
    },
    optionChosen: { borderColor: colors.scarlet },
    bar: {
      position: 'absolute',
      left: 0,
      top: 0,
      bottom: 0,
      backgroundColor: colors.scarletSoft,
    },
    optionText: { fontFamily: fonts.sansMedium, fontSize: fontSize.base, color: colors.ink },
    chosenText: { color: colors.scarlet },
    percent: { fontFamily: fonts.sansSemibold, fontSize: fontSize.sm, color: colors.warmGray },
  }),
);

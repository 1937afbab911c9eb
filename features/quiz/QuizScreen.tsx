/*
 * Lists the available quizzes under a short ranking and opens the one that is pressed. Two queries
 * feed the screen, and it waits for the first load of both before drawing its content. After that
 * they are handled apart: the quiz list has its own error and empty states, while a ranking
 * without entries is simply left out. Pressing a quiz passes its id in the route, and the detail
 * screen loads the full quiz from that.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  AppHeader,
  Card,
  EmptyState,
  ErrorState,
  failedEmpty,
  IllustratedHeroCard,
  Loading,
  Screen,
  Text,
  brandImages,
  colors,
  radius,
  spacing,
  useBottomTabPadding,
} from '@/ui';

import { Pill } from './Pill';
import { useQuizLeaderboard, useQuizzes } from './hooks';
import { difficultyLabel, listRankName } from './labels';

export function QuizScreen() {
  const router = useRouter();
  const quizzes = useQuizzes();
  // isLoading is true only during a first fetch without cached data, so a later background refresh
  // does not replace the list with the spinner.
  const ranking = useQuizLeaderboard();
  // Added after styles.content in the style array so that it overrides the bottom part of the
  // general padding. It comes from a hook, so it cannot live in the static styles.
  const bottom = useBottomTabPadding();
  // The data is undefined after a failed first load, and the empty array then hides the ranking
  // card without an error. The entries are not sorted here: the first three are taken in the order
  // received, and the shown place is the index plus one.
  const top = (ranking.data ?? []).slice(0, 3);

  // Quizzes already held are tested before failure, so a failed refresh still shows the cached
  // list. The error state with its retry is considered only when there is nothing to list, and the
  // empty message comes last.
  return (
    <Screen edges={['top']}>
      <AppHeader
        title="Quiz bíblico"
        subtitle="Desafios rápidos para reforçar conhecimento, memória e constância."
      />
      {quizzes.isLoading || ranking.isLoading ? (
        <Loading />
      ) : (
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom }]}>
          <IllustratedHeroCard
            badge="Conhecimento bíblico"
            title="Escolha um tema e jogue agora"
            description="Cada quiz abre uma jornada de perguntas com pontuação, progresso e ranking."
            image={brandImages.onboardingAi}
          />
          {top.length > 0 ? (
            <Card style={styles.card}>
              <Text variant="heading">Top 3 do ranking</Text>
              {top.map((entry, i) => (
                <View key={entry.id} style={styles.rankRow}>
                  <View style={styles.badge}>
                    <Text variant="label" color={colors.scarlet}>{`#${i + 1}`}</Text>
                  </View>
                  <Text variant="bodyMedium" style={styles.grow} numberOfLines={1}>
                    {listRankName(entry)}
                  </Text>
                  <Text variant="caption">{`${entry.score} pontos acumulados`}</Text>
                </View>
              ))}
            </Card>
          ) : null}
          {quizzes.data && quizzes.data.length > 0 ? (
            quizzes.data.map((quiz) => (
              <Pressable
                key={quiz.id}
                accessibilityRole="button"
                testID={`quiz-${quiz.id}`}
                onPress={() =>
                  router.push({ pathname: '/quiz/[id]', params: { id: String(quiz.id) } })
                }
              >
                <Card style={[styles.card, styles.quiz]}>
                  <View style={styles.icon}>
                    <Ionicons name="help-circle" size={24} color={colors.gold} />
                  </View>
                  <View style={styles.grow}>
                    <Text variant="bodySemibold">{quiz.title}</Text>
                    <Text variant="caption">
                      {quiz.description ?? 'Desafio pronto para iniciar.'}
                    </Text>
                    <View style={styles.pills}>
                      <Pill label={`${quiz.questions_count} perguntas`} />
                      <Pill label={difficultyLabel(quiz.difficulty)} />
                    </View>
                  </View>
                </Card>
              </Pressable>
            ))
          ) : failedEmpty(quizzes) ? (
            <ErrorState retrying={quizzes.isFetching} onRetry={() => void quizzes.refetch()} />
          ) : (
            <EmptyState
              title="Nenhum quiz disponível"
              description="Quando novos desafios forem publicados, eles aparecerão aqui."
              illustration={brandImages.onboardingAi}
            />
          )}
        </ScrollView>
      )}
    </Screen>
  );
}

/**
 * The flex in grow gives the text the width left in its row, which lets a long ranking name be cut
 * to one line instead of pushing the score out.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, gap: spacing.md },
  card: { padding: spacing.md, gap: spacing.sm },
  quiz: { flexDirection: 'row', gap: 12 },
  rankRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: {
    minWidth: 36,
    paddingVertical: 4,
    alignItems: 'center',
    borderRadius: radius.full,
    backgroundColor: colors.scarletSoft,
  },
  grow: { flex: 1, gap: 4 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: colors.goldSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
});

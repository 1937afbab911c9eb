/*
 * Shows one quiz from its introduction through its questions to the final result. The route's id
 * goes to useQuizAttempt, which holds all the state and the server calls; the screen turns that
 * state into one of several views and hands presses back to the hook's handlers. Loading and
 * failure views return early, and after them the open attempt and the held result decide which
 * block appears. The screen keeps no state of its own, so a change to the flow belongs in the
 * hook.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { IdRouteParams } from '@/core/routeParams';

import {
  AppHeader,
  Button,
  ButtonPair,
  Card,
  EmptyState,
  Loading,
  Screen,
  Text,
  colors,
  fonts,
  radius,
  spacing,
} from '@/ui';

import { Pill } from './Pill';
import { difficultyLabel, optionLetter, progressOf, resultRankName } from './labels';
import { useQuizAttempt } from './useQuizAttempt';

/**
 * The hooks run before the early returns because React needs the same hooks in the same order on
 * each render.
 */
export function QuizDetailScreen() {
  const { id } = useLocalSearchParams<IdRouteParams>();
  const router = useRouter();
  // Route parameters are text, so the id is converted here. A missing or non-numeric id becomes
  // NaN, which the hook reports as the error view without asking the server.
  const s = useQuizAttempt(Number(id));

  if (s.view === 'loading') {
    return (
      <Screen edges={['top']}>
        <AppHeader title="Quiz bíblico" subtitle="Carregando desafio..." />
        <Loading />
      </Screen>
    );
  }
  // The hook gives the 'quiz' view only when a quiz is held, so the last test mainly lets
  // TypeScript treat quiz as non-null below. Loading must be tested first, since the quiz is null
  // then too and would read as not found.
  if (s.view === 'error' || s.view === 'not-found' || !s.quiz) {
    // Only a failed load shows the hook's message; a quiz that was not found has fixed wording
    // that sends the member back to the list.
    const failed = s.view === 'error';
    return (
      <Screen edges={['top']}>
        <AppHeader
          title="Quiz bíblico"
          subtitle={
            failed ? 'Algo falhou ao abrir este conteúdo.' : 'Este desafio não está disponível.'
          }
        />
        <EmptyState
          icon={failed ? 'alert-circle-outline' : 'help-buoy-outline'}
          title={failed ? 'Não foi possível abrir o quiz' : 'Quiz não encontrado'}
          description={failed ? (s.error ?? '') : 'Volte para a lista e escolha outro desafio.'}
        />
      </Screen>
    );
  }

  const quiz = s.quiz;
  // Counted from the loaded questions. With none, an attempt can open but s.current stays
  // undefined, so the question block is not drawn.
  const n = quiz.questions.length;
  // The question on screen already counts as done: among 4 questions, position 0 shows 25% and
  // position 3 shows 100% before it is answered. With 3 questions the first caption is 33% while
  // the bar is 33.33 wide.
  const progress = progressOf(s.position, n);

  // Below the header, an action's error sits above whichever block is showing, so a failed answer
  // keeps its question in view. The introduction needs neither an attempt nor a result, the
  // question block needs an open attempt, and the result block needs a held result. A replay that
  // fails to start therefore leaves the result on screen with the error above it, and one that
  // starts clears the result and returns to the first question.
  return (
    <Screen edges={['top']}>
      <AppHeader
        title={quiz.title}
        subtitle="Responda com calma. O sistema salva a pontuação no backend."
        left={
          <Pressable
            onPress={() => router.back()}
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            hitSlop={10}
          >
            <Ionicons name="chevron-back" size={24} color={colors.scarlet} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        {s.error ? (
          <View style={styles.errorCard}>
            <Text color={colors.danger}>{s.error}</Text>
          </View>
        ) : null}

        {!s.attemptOpen && !s.result ? (
          <>
            <Card elevated style={styles.card}>
              <View style={styles.iconTile}>
                <Ionicons name="help" size={26} color={colors.scarlet} />
              </View>
              <Text variant="heading">{quiz.title}</Text>
              <Text variant="caption">
                {quiz.description || 'Este desafio já está pronto para começar.'}
              </Text>
              <View style={styles.pills}>
                <Pill label={`${n} perguntas`} />
                <Pill label={`Dificuldade ${difficultyLabel(quiz.difficulty)}`} />
                {quiz.time_per_question ? (
                  <Pill label={`${quiz.time_per_question}s por pergunta`} />
                ) : null}
              </View>
            </Card>
            <Card style={styles.card}>
              <Text variant="bodySemibold">Como funciona</Text>
              <Text variant="caption">
                Você inicia uma tentativa, responde cada pergunta e recebe o resultado consolidado
                no final com score e ranking.
              </Text>
            </Card>
            <Button label="Iniciar quiz" onPress={s.handleStart} loading={s.starting} fullWidth />
          </>
        ) : null}

        {s.attemptOpen && s.current ? (
          <>
            <Card style={styles.card}>
              <View style={styles.between}>
                <Text variant="label">{`Pergunta ${s.position + 1} de ${n}`}</Text>
                <Text variant="label" color={colors.scarlet}>
                  {progress.caption}
                </Text>
              </View>
              <View style={styles.track}>
                <View style={[styles.bar, { width: `${progress.bar}%` }]} />
              </View>
            </Card>
            <Card elevated style={styles.card}>
              <Text variant="heading">{s.current.question}</Text>
              {s.current.options.map((option, k) => {
                // The choice is compared by option id, while the index k only picks the letter: k
                // 0 gives A and k 1 gives B. Before a choice s.chosen is null, so no option is
                // marked and the answer button stays disabled.
                const on = option.id === s.chosen;
                // The radio role and aria-checked tell a screen reader which option is selected,
                // which the colours alone would not. A false entry in a style array is ignored by
                // React Native, so unselected options keep the base style.
                return (
                  <Pressable
                    key={option.id}
                    onPress={() => s.choose(option.id)}
                    accessibilityRole="radio"
                    aria-checked={on}
                    style={[styles.option, on && styles.optionOn]}
                  >
                    <View style={[styles.letter, on && styles.letterOn]}>
                      <Text variant="label" color={on ? '#FFFFFF' : colors.scarlet}>
                        {optionLetter(k)}
                      </Text>
                    </View>
                    <Text variant="bodyMedium" style={styles.grow}>
                      {option.option_text}
                    </Text>
                  </Pressable>
                );
              })}
            </Card>
            <ButtonPair
              secondary={{ label: 'Pular', onPress: s.handleSkip, disabled: s.busy }}
              primary={{
                label: s.isLast ? 'Finalizar' : 'Responder',
                onPress: s.handleSubmit,
                loading: s.busy,
                disabled: s.chosen === null,
              }}
            />
          </>
        ) : null}

        {s.result ? (
          <>
            <Card elevated style={[styles.card, styles.centre]}>
              <Ionicons name="ribbon" size={36} color={colors.gold} />
              <Text variant="heading">Resultado final</Text>
              <Text style={styles.score}>{String(s.result.attempt.score)}</Text>
              <Text variant="caption" center>
                {`${s.result.attempt.percentage}% de aproveitamento em ${s.result.attempt.total_questions} perguntas.`}
              </Text>
            </Card>
            <Card style={styles.card}>
              <Text variant="bodySemibold">Ranking deste quiz</Text>
              {s.result.leaderboard.length === 0 ? (
                <Text variant="caption">Ainda não há ranking consolidado para este desafio.</Text>
              ) : (
                s.result.leaderboard.map((entry, i) => (
                  <View key={entry.id} style={styles.between}>
                    <Text variant="bodyMedium" style={styles.grow} numberOfLines={1}>
                      {`#${i + 1} ${resultRankName(entry)}`}
                    </Text>
                    <Text variant="label">{`${entry.score} pts`}</Text>
                  </View>
                ))
              )}
            </Card>
            <ButtonPair
              secondary={{ label: 'Voltar para quizzes', onPress: () => router.replace('/quiz') }}
              primary={{ label: 'Jogar novamente', onPress: s.handleStart, loading: s.starting }}
            />
          </>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * The bar has no width here because it is set from the progress at render time. The track and bar
 * share a height of 8 and a radius of 4, which rounds their ends, and the track hides overflow so
 * the bar stays inside its shape. The letter's radius of 15 is half its 30 sides, which makes it a
 * circle; change these pairs together.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  card: { padding: spacing.md, gap: spacing.sm },
  centre: { alignItems: 'center' },
  errorCard: {
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: '#FEE2E2',
  },
  iconTile: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.scarletSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.stone, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4, backgroundColor: colors.scarlet },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  optionOn: { borderColor: colors.scarlet, backgroundColor: colors.scarletSoft },
  letter: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scarletSoft,
  },
  letterOn: { backgroundColor: colors.scarlet },
  grow: { flex: 1 },
  score: { fontFamily: fonts.serifBold, fontSize: 48, color: colors.scarlet },
});

/*
 * Draws the sermon form, the result of the latest run and the list of saved sermons as one
 * scrolling page. Two queries supply the topic suggestions and the history, while the generator
 * hook owns the form values, the progress text and the sermon on show. Controls call that hook's
 * setters and redraw from its state, so a chip, the topic field and a reopened sermon all meet in
 * the same form. A finished run refreshes the history through the callback passed to the hook.
 */
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import {
  Button,
  Card,
  IllustratedHeroCard,
  Input,
  Loading,
  Screen,
  Text,
  brandImages,
  colors,
  radius,
  spacing,
  useBottomTabPadding,
} from '@/ui';

import { SermonResult } from './SermonResult';
import { useSermonHistory, useSermonTopics } from './hooks';
import { historyCaption, historyCount } from './rules';
import { sermonAudiences, sermonDurations } from './types';
import { useSermonGenerator } from './useSermonGenerator';

/**
 * Keeps no state of its own: the caller compares its option with the form value and passes the
 * outcome as `on`. Only one option in a group is lit because each group compares against a single
 * form value. Pressing the lit option sets the same value again and does not clear it.
 */
function Choice({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  // A false entry in the style array is ignored. When `on` is true, choiceOn comes second, so its
  // background and border colours win over those of choice, and the label turns white to stay
  // readable on them.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={on}
      style={[styles.choice, on && styles.choiceOn]}
    >
      <Text variant="label" color={on ? '#FFFFFF' : colors.charcoal}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Neither query blocks the page: until its data arrives, or if it fails with nothing cached, the
 * matching section is left out and the form still works.
 */
export function SermonsScreen() {
  const topics = useSermonTopics();
  const history = useSermonHistory();
  // The history counts as fresh for a minute, so a new sermon would not show up by itself at once.
  // Calling refetch asks the server whatever the age of the cached list.
  const g = useSermonGenerator(history.refetch);
  // Known only at run time, so it is merged in after the static content style.
  const bottom = useBottomTabPadding();
  // May be undefined or null, so the markup tests for a non-empty array before drawing the row.
  // Chip keys join title and index, which keeps them unique when two topics share a title; both
  // such chips would light up together.
  const suggestions = topics.data?.topics;
  // Loading, failure and an answer without a list all become an empty array, which hides the
  // history card. The heading count can exceed the rows drawn, because it prefers the server's
  // total: 3 rows with a total of 7 read "7 salvos".
  const saved = history.data?.sermons ?? [];

  // The notice needs `available` to be exactly false, so nothing flashes while topics load; it
  // informs only and leaves the form enabled. During a run the loader takes the button's place,
  // and that swap is what stops a second run from being started here, as the handler has no check
  // of its own. Keep the two branches exclusive. The "handled" tap mode lets a chip or button
  // react to the first tap while the keyboard is open.
  return (
    <Screen padded edges={['top']}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.heading}>
          <Text variant="title">Gerador de sermões</Text>
          <Text variant="caption">
            Use IA pastoral para estruturar mensagens com mais velocidade.
          </Text>
        </View>
        {topics.data?.available === false ? (
          <Card style={styles.unavailable} testID="sermons-unavailable">
            <Text variant="bodySemibold" color={colors.scarlet}>
              Gerador indisponível
            </Text>
            <Text variant="caption">O gerador de sermões não está disponível neste servidor.</Text>
          </Card>
        ) : null}
        <IllustratedHeroCard
          badge="Assistente pastoral"
          title="Monte uma base clara antes de pregar"
          description="Defina tema, texto, público e tempo para gerar uma estrutura inicial mais útil."
          image={brandImages.onboardingAi}
        />
        {Array.isArray(suggestions) && suggestions.length > 0 ? (
          <View style={styles.block}>
            <Text variant="label">Temas sugeridos</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.row}
            >
              {suggestions.map((t, i) => (
                <Choice
                  key={`${t.title}-${i}`}
                  label={t.title}
                  on={g.form.topic === t.title}
                  onPress={() => g.setTopic(t.title)}
                />
              ))}
            </ScrollView>
          </View>
        ) : null}
        <Card style={styles.card}>
          <Input
            label="Tema do sermão"
            placeholder="Ex: A graça de Deus"
            value={g.form.topic}
            onChangeText={g.setTopic}
          />
        </Card>
        <Card style={styles.card}>
          <View style={styles.switchRow}>
            <View style={styles.grow}>
              <Text variant="label">Texto bíblico</Text>
              <Text variant="caption">
                Opcional. Gere só pelo tema ou conecte a mensagem a uma passagem.
              </Text>
            </View>
            <Switch
              value={g.form.passageOn}
              onValueChange={g.setPassageOn}
              accessibilityLabel="Texto bíblico"
              trackColor={{ true: colors.scarletLight, false: colors.border }}
              thumbColor={g.form.passageOn ? colors.scarlet : '#FFFFFF'}
            />
          </View>
          {g.form.passageOn ? (
            <Input
              label="Passagem"
              placeholder="Ex: Efésios 2:8-9"
              value={g.form.passage}
              onChangeText={g.setPassage}
            />
          ) : null}
        </Card>
        <Card style={styles.card}>
          <Text variant="label">Público</Text>
          <View style={styles.row}>
            {sermonAudiences.map((a) => (
              <View key={a.key} style={styles.grow}>
                <Choice
                  label={a.label}
                  on={g.form.audience === a.key}
                  onPress={() => g.setAudience(a.key)}
                />
              </View>
            ))}
          </View>
        </Card>
        <Card style={styles.card}>
          <Text variant="label">Duração</Text>
          <View style={styles.row}>
            {sermonDurations.map((d) => (
              <View key={d} style={styles.grow}>
                <Choice
                  label={`${d} min`}
                  on={g.form.duration === d}
                  onPress={() => g.setDuration(d)}
                />
              </View>
            ))}
          </View>
        </Card>
        {g.generating ? (
          <View style={styles.waiting}>
            <Loading />
            <Text variant="caption" center>
              {g.waitingLabel}
            </Text>
          </View>
        ) : (
          <Button label="Gerar sermão" onPress={g.handleGenerate} fullWidth />
        )}
        {g.sermon ? <SermonResult sermon={g.sermon} sources={g.sources} /> : null}
        {saved.length > 0 && history.data ? (
          <Card style={styles.card}>
            <View style={styles.switchRow}>
              <Text variant="heading" style={styles.grow}>
                Meus sermões
              </Text>
              <Text variant="caption">{historyCount(history.data)}</Text>
            </View>
            {saved.map((entry) => (
              <Pressable
                key={entry.id}
                onPress={() => void g.openHistoryItem(entry)}
                accessibilityRole="button"
                style={styles.historyRow}
              >
                <Text variant="bodySemibold">{entry.title}</Text>
                <Text variant="caption">{historyCaption(entry)}</Text>
              </Pressable>
            ))}
          </Card>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * Both states of a choice keep the same 1-pixel border and padding, and choiceOn changes colours
 * only, so selecting one does not shift its neighbours. The grow style gives wrapped options equal
 * shares of a row: four durations take a quarter each, less the gaps. The suggestion chips are not
 * wrapped in it, so they keep their natural width and scroll sideways.
 */
const styles = StyleSheet.create({
  unavailable: {
    gap: 4,
    padding: spacing.md,
    backgroundColor: colors.scarletSoft,
    borderColor: colors.scarletMuted,
  },
  content: { gap: spacing.md, paddingTop: spacing.md },
  heading: { gap: 2 },
  block: { gap: spacing.sm },
  card: { padding: spacing.md, gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  choice: {
    paddingHorizontal: 14,
    paddingVertical: 9,
    alignItems: 'center',
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  choiceOn: { backgroundColor: colors.scarlet, borderColor: colors.scarlet },
  waiting: { alignItems: 'center', gap: spacing.xs },
  historyRow: {
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: colors.borderSoft,
    gap: 2,
  },
});

/*
 * Lays out a sermon as a card, leaving out the parts that have no text. The body comes from the
 * list of topics when there is one and otherwise from the single development text, so the two are
 * not shown together. The sources follow at the end, with labels and excerpts worked out by the
 * rules module.
 */
import { StyleSheet, View } from 'react-native';

import { Card, Text, spacing } from '@/ui';

import { sourceExcerpt, sourceLabel } from './rules';
import type { Sermon, SermonSource } from './types';

/**
 * A type guard as well as a test: after it passes, TypeScript accepts the value as a string. Null,
 * undefined and '' are refused, but text made only of spaces passes.
 */
const present = (v?: string | null): v is string => typeof v === 'string' && v !== '';

export function Section({ title, body }: { title: string; body: string }) {
  return (
    <View style={styles.section}>
      <Text variant="bodySemibold">{title}</Text>
      <Text>{body}</Text>
    </View>
  );
}

export function SermonResult({ sermon, sources }: { sermon: Sermon; sources: SermonSource[] }) {
  // Null stands for no usable topics, whether the value is missing, not an array or empty. With
  // topics [] and a development text, the card shows that text under the same 'Desenvolvimento'
  // heading.
  const points = Array.isArray(sermon.topics) && sermon.topics.length > 0 ? sermon.topics : null;
  return (
    <Card style={styles.card} testID="sermon-result">
      <Text variant="title">{sermon.title ?? ''}</Text>
      {present(sermon.central_idea) ? <Text variant="caption">{sermon.central_idea}</Text> : null}
      {present(sermon.introduction) ? (
        <Section title="Introdução" body={sermon.introduction} />
      ) : null}
      {points ? (
        <View style={styles.section}>
          <Text variant="bodySemibold">Desenvolvimento</Text>
          {points.map((point, i) => (
            <View key={i} style={styles.point}>
              <Text variant="label">{`${i + 1}. ${point.title || 'Tópico'}`}</Text>
              {present(point.explanation) ? <Text>{point.explanation}</Text> : null}
              {present(point.illustration) ? (
                <Text variant="caption">{`Ilustração: ${point.illustration}`}</Text>
              ) : null}
              {present(point.application) ? (
                <Text variant="caption">{`Aplicação: ${point.application}`}</Text>
              ) : null}
            </View>
          ))}
        </View>
      ) : present(sermon.development) ? (
        <Section title="Desenvolvimento" body={sermon.development} />
      ) : null}
      {present(sermon.conclusion) ? <Section title="Conclusão" body={sermon.conclusion} /> : null}
      {sources.length > 0 ? (
        <View style={styles.section}>
          <Text variant="bodySemibold">Fontes consultadas</Text>
          {sources.slice(0, 5).map((source, i) => {
            // At most five sources reach this point, in the order given. An empty excerpt leaves
            // just the label, and the index serves as key when a source has no id.
            const excerpt = sourceExcerpt(source);
            return (
              <View key={source.id ?? i} style={styles.point}>
                <Text variant="label">{sourceLabel(source)}</Text>
                {excerpt ? <Text variant="caption">{excerpt}</Text> : null}
              </View>
            );
          })}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.md },
  section: { gap: 6 },
  point: { gap: 4, paddingLeft: spacing.sm },
});

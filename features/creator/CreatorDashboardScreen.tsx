/*
 * Shows a creator their tips, totals and profile, with an inline editor, or offers activation to a
 * user who has no creator profile. The screen component owns the dashboard query and the editor
 * state and picks one of four bodies: loading, activation, dashboard or error. Edits go through
 * the editor hook; a successful save or activation invalidates the query, and the refetched data
 * redraws the screen. No branch needs to navigate or copy the saved values itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import type { ApiError } from '@/core/api';
import {
  AppHeader,
  Avatar,
  Button,
  ButtonPair,
  Card,
  EmptyState,
  ErrorState,
  formatRelativeTime,
  Input,
  Loading,
  Screen,
  Text,
} from '@/ui';
import { colors, spacing } from '@/ui/theme';

import { useCreatorDashboard } from './hooks';
import { StatCard } from './StatCard';
import { formatCentavos, formatReais, type CreatorDashboard, type Tip } from './types';
import { useCreatorEditor } from './useCreatorEditor';

/**
 * The payer may be missing, and an empty name is treated the same way: both read "Usuário". The
 * message line is left out when there is no text. The amount is in centavos, unlike the total in
 * the stats, so it needs formatCentavos: 1250 gives "R$ 12.50".
 */
function TipRow({ tip }: { tip: Tip }) {
  return (
    <Card style={styles.tip} testID={`tip-${tip.id}`}>
      <Avatar user={tip.payer ?? null} uri={tip.payer?.avatar_url} size={40} />
      <View style={styles.tipTexts}>
        <Text variant="bodySemibold" numberOfLines={1}>
          {tip.payer?.name || 'Usuário'}
        </Text>
        {tip.message ? (
          <Text variant="body" numberOfLines={2}>
            {tip.message}
          </Text>
        ) : null}
        <Text variant="caption">{formatRelativeTime(tip.created_at)}</Text>
      </View>
      <Text variant="bodySemibold" color={colors.success}>
        {formatCentavos(tip.amount)}
      </Text>
    </Card>
  );
}

function Dashboard({
  dashboard,
  editor,
}: {
  dashboard: CreatorDashboard;
  /**
   * Taken from the hook's return type, so this prop changes along with the hook.
   */
  editor: ReturnType<typeof useCreatorEditor>;
}) {
  // The profile card shows these saved values, not the editor's fields, so typing changes nothing
  // there until a save has been refetched. Its category and bio fall back with ||, which covers an
  // empty string as well as null.
  const { profile, stats } = dashboard;
  // A reply without tips counts as an empty list and leads to the empty state instead of a crash.
  const tips = dashboard.tips?.data ?? [];
  // The inputs are controlled: each shows its entry in fields and writes back through set under
  // the same key. A new input therefore needs a key in EditorFields, a starting value and a place
  // in saveBody, or its text is never sent.
  const { fields, set } = editor;
  // With keyboardShouldPersistTaps set to "handled", a tap on "Salvar" works while the keyboard is
  // open; by default the first tap would only close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.stats}>
        <StatCard
          icon="heart"
          label="Gorjetas"
          value={String(stats.total_tips)}
          color={colors.scarlet}
        />
        <StatCard
          icon="cash"
          label="Total recebido"
          value={formatReais(stats.total_amount)}
          color={colors.success}
        />
        <StatCard
          icon="people"
          label="Assinantes"
          value={String(profile.subscriber_count)}
          color={colors.gold}
        />
      </View>

      <Card style={styles.section}>
        <View style={styles.profileHead}>
          <View style={styles.fill}>
            <Text variant="bodySemibold">{profile.category || 'Criador de conteúdo'}</Text>
            <Text variant="caption">
              {profile.bio || 'Adicione uma bio para se apresentar à comunidade.'}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Editar perfil de criador"
            hitSlop={8}
            onPress={editor.handleOpenEdit}
          >
            <Ionicons name="pencil" size={20} color={colors.scarlet} />
          </Pressable>
        </View>
        <View style={styles.line}>
          <Text variant="label">Aceitar gorjetas</Text>
          <Text variant="label" color={profile.accepts_tips ? colors.success : colors.warmGray}>
            {profile.accepts_tips ? 'Ativo' : 'Inativo'}
          </Text>
        </View>
        {profile.pix_key ? (
          <View style={styles.line}>
            <Text variant="label">Chave PIX</Text>
            <Text variant="body" style={styles.pix} numberOfLines={1}>
              {profile.pix_key}
            </Text>
          </View>
        ) : null}
      </Card>

      {editor.open ? (
        <Card style={styles.section}>
          <Text variant="heading">Editar perfil de criador</Text>
          <Input
            label="Bio"
            placeholder="Conte um pouco sobre você..."
            value={fields.bio}
            onChangeText={(v) => set('bio', v)}
            multiline
            numberOfLines={3}
            style={styles.multiline}
          />
          <Input
            label="Categoria"
            placeholder="Ex: Teologia, Devocional, Louvor..."
            value={fields.category}
            onChangeText={(v) => set('category', v)}
          />
          <Input
            label="Chave PIX"
            placeholder="CPF, e-mail, telefone ou chave aleatória"
            value={fields.pixKey}
            onChangeText={(v) => set('pixKey', v)}
            autoCapitalize="none"
          />
          <View style={styles.line}>
            <Text variant="label">Aceitar gorjetas</Text>
            <Switch
              accessibilityLabel="Aceitar gorjetas"
              value={fields.acceptsTips}
              onValueChange={(v) => set('acceptsTips', v)}
              trackColor={{ true: colors.scarlet, false: colors.border }}
              thumbColor={colors.white}
              // The web switch paints its thumb in its own accent unless told.
              {...(Platform.OS === 'web' ? { activeThumbColor: colors.white } : {})}
            />
          </View>
          <ButtonPair
            gap={10}
            secondary={{ label: 'Cancelar', onPress: editor.handleCancel }}
            primary={{ label: 'Salvar', loading: editor.saving, onPress: editor.handleSave }}
          />
        </Card>
      ) : null}

      {tips.length > 0 ? (
        <>
          <Text variant="heading">Gorjetas recentes</Text>
          {tips.map((tip) => (
            <TipRow key={tip.id} tip={tip} />
          ))}
        </>
      ) : (
        <EmptyState
          icon="heart-outline"
          title="Nenhuma gorjeta ainda"
          description="Quando membros da comunidade enviarem gorjetas, elas aparecerão aqui."
        />
      )}
    </ScrollView>
  );
}

export function CreatorDashboardScreen() {
  const router = useRouter();
  const dashboard = useCreatorDashboard();
  // Called here and not inside Dashboard, so the open flag and the typed texts survive when the
  // body switches to another view. The profile is undefined until the first load succeeds.
  const editor = useCreatorEditor(dashboard.data?.profile);
  // The query types its error more loosely, hence the cast; the error is null when nothing has
  // failed.
  const missing = (dashboard.error as ApiError | null)?.status === 404;

  let body;
  // True only while there is no data yet, so a background refetch keeps the dashboard on screen.
  if (dashboard.isLoading) {
    body = <Loading />;
  } else if (missing) {
    // Activation needs no navigation: its success triggers a refetch, and the new data selects the
    // dashboard branch.
    body = (
      <View style={styles.activation}>
        <EmptyState
          icon="star-outline"
          title="Você ainda não é criador"
          description="Ative seu perfil de criador para receber gorjetas, gerenciar assinaturas e ter mais visibilidade na comunidade."
        />
        <Button
          label="Ativar perfil de criador"
          fullWidth
          loading={editor.saving}
          onPress={editor.handleSetup}
        />
      </View>
    );
  } else if (dashboard.data) {
    // Also reached when a refetch fails with something other than 404: the older data stays
    // visible.
    body = <Dashboard dashboard={dashboard.data} editor={editor} />;
  } else {
    // Reached when the load failed and there is nothing older to show. Each press on retry allows
    // up to three requests again.
    body = (
      <ErrorState
        description="Não foi possível carregar o painel. Tente novamente."
        retrying={dashboard.isFetching}
        onRetry={() => void dashboard.refetch()}
      />
    );
  }

  // The header sits outside the body, so the way back exists in every state. With no history to go
  // back to, for example when the app opened straight on this screen, the button goes to the
  // profile tab.
  return (
    <Screen edges={['top']}>
      <AppHeader
        title="Painel do criador"
        subtitle="Gerencie suas gorjetas, assinaturas e visibilidade."
        left={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            hitSlop={8}
            onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)/profile'))}
          >
            <Ionicons name="arrow-back" size={24} color={colors.charcoal} />
          </Pressable>
        }
      />
      {body}
    </Screen>
  );
}

/**
 * The profile texts take the width the pencil leaves, and a long PIX key shrinks to one cut line
 * beside its label. The multiline input needs textAlignVertical because Android otherwise centres
 * its text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.md, gap: 14, paddingBottom: spacing.xl },
  stats: { flexDirection: 'row', gap: 10 },
  section: { padding: spacing.md, gap: 12 },
  profileHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  pix: { flexShrink: 1, textAlign: 'right' },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  tip: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  tipTexts: { flex: 1, gap: 2 },
  activation: { flex: 1, justifyContent: 'center', padding: spacing.md, gap: spacing.md },
});

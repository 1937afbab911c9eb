/*
 * Shows the subscription plans, marks the member's current one and lets them subscribe or cancel.
 * The screen reads the catalogue through one hook and changes it through two mutations, then hands
 * each paid plan to a card that holds no state of its own. Subscribing goes out at the first
 * press, while cancelling asks for confirmation first. Errors from both mutations end in the same
 * alert.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, View } from 'react-native';

import { getErrorMessage } from '@/core/api';
import { Button, Card, Loading, showAlert, Text, useBottomTabPadding } from '@/ui';
import { colors, radius, spacing } from '@/ui/theme';

import { useCancelSubscription, useSubscribe, useSubscriptionPlans } from './hooks';
import { formatPlanPrice, planColor, planIcon, type SubscriptionPlan } from './types';

/**
 * One line of a plan's benefits. Unless told otherwise it counts as included; with `available`
 * false the icon and both colours change, while the wording is left to the caller.
 */
export function Feature({ text, available = true }: { text: string; available?: boolean }) {
  return (
    <View style={styles.feature}>
      <Ionicons
        name={available ? 'checkmark-circle' : 'close-circle'}
        size={18}
        color={available ? colors.success : colors.warmGray}
      />
      <Text variant="caption" color={available ? colors.charcoal : colors.warmGray}>
        {text}
      </Text>
    </View>
  );
}

type PlanCardProps = {
  /**
   * The catalogue key, not the display name. It selects colour and icon, forms the test id, and
   * the value 'pro' brings the "Recomendado" badge.
   */
  planKey: string;
  plan: SubscriptionPlan;
  /**
   * Replaces the subscribe button with a disabled one, so a member cannot subscribe again to the
   * plan they are on.
   */
  current: boolean;
  /**
   * Comes from the one subscribe mutation that all cards share, so a pending request shows as
   * loading on every card that offers a subscription, not just the pressed one.
   */
  busy: boolean;
  onSubscribe: () => void;
};

/**
 * Draws one plan from its props alone; the press goes back to the screen, which knows the key and
 * handles errors.
 */
function PlanCard({ planKey, plan, current, busy, onSubscribe }: PlanCardProps) {
  // Besides the icon and price, this colours the icon's tile, where "20" is appended to the text.
  // That reads as a faint alpha (hex 20 is 32 of 255, about 13%) only if the colour is written as
  // #rrggbb; a short or named colour would give an invalid value there.
  const color = planColor(planKey);
  return (
    <Card style={[styles.plan, current && styles.planCurrent]} testID={`plan-${planKey}`}>
      {planKey === 'pro' ? (
        <View style={styles.recommended}>
          <Text variant="caption" color={colors.white}>
            Recomendado
          </Text>
        </View>
      ) : null}
      <View style={styles.planHeader}>
        <View style={[styles.iconTile, { backgroundColor: `${color}20` }]}>
          <Ionicons name={planIcon(planKey)} size={22} color={color} />
        </View>
        <View style={styles.planTitle}>
          <Text variant="bodySemibold">{plan.name}</Text>
          <Text variant="heading" color={color}>
            {formatPlanPrice(plan.price)}
          </Text>
          <Text variant="caption">/mes</Text>
        </View>
      </View>
      <View style={styles.features}>
        <Feature text={`${plan.quota} sermoes por mes`} />
        <Feature
          text={plan.rag_enabled ? 'Chat com IA habilitado' : 'Chat com IA desativado'}
          available={plan.rag_enabled}
        />
        <Feature text="Biblia Sagrada completa" />
        <Feature text={`${plan.embeddings_quota.toLocaleString()} tokens de embeddings`} />
      </View>
      {current ? (
        <Button label="Plano atual" variant="ghost" disabled />
      ) : (
        <Button label="Assinar" loading={busy} onPress={onSubscribe} />
      )}
    </Card>
  );
}

/**
 * The free plan is left out of the cards but can still appear as the current plan, where it has no
 * cancel button. Moving back to it therefore goes through cancelling, not through a card.
 */
export function SubscriptionsScreen() {
  const bottomPadding = useBottomTabPadding();
  const catalog = useSubscriptionPlans();
  const subscribe = useSubscribe();
  const cancel = useCancelSubscription();

  // All hooks are called above this return, since React needs the same hooks in the same order on
  // every render.
  if (catalog.isLoading) return <Loading />;

  // After a failed load there is no data, so the empty object leaves the headings in place with no
  // cards below them. Cards follow the key order of the catalogue object, as nothing sorts them
  // here.
  const plans = catalog.data?.plans ?? {};
  // May name a plan that the catalogue does not hold. The current-plan card then shows the key
  // itself, and no card in the list is marked.
  const currentKey = catalog.data?.current?.plan;
  // Passed to each mutate call as its error handler, so a refused charge and a failed cancellation
  // are told in the same way.
  const failed = (error: unknown) => showAlert('Erro', getErrorMessage(error));

  // Opens the question and changes nothing itself. 'Nao' has no handler, so choosing it just
  // closes the dialog.
  const confirmCancel = () =>
    showAlert('Cancelar assinatura', 'Deseja cancelar sua assinatura atual?', [
      { text: 'Nao', style: 'cancel' },
      {
        text: 'Sim',
        style: 'destructive',
        // The mutation takes no input, but the options are the second argument, so undefined has
        // to hold the first place.
        onPress: () => cancel.mutate(undefined, { onError: failed }),
      },
    ]);

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
    >
      <View style={styles.heading}>
        <Text variant="title">Planos</Text>
        <Text variant="caption">Escolha o plano ideal para sua jornada espiritual.</Text>
      </View>

      <Card elevated style={styles.hero}>
        <Text variant="heading">Recursos para cada momento</Text>
        <Text variant="caption">
          Compare beneficios, capacidade mensal e acesso aos recursos de IA.
        </Text>
      </Card>

      {currentKey ? (
        <Card style={styles.current} testID="current-plan">
          <View style={styles.currentRow}>
            <View style={styles.planTitle}>
              <Text variant="caption">Plano atual</Text>
              <Text variant="heading">{plans[currentKey]?.name ?? currentKey}</Text>
            </View>
            <View style={styles.activeChip}>
              <Text variant="label" color={colors.success}>
                Ativo
              </Text>
            </View>
          </View>
          {currentKey !== 'free' ? (
            <Button
              label="Cancelar assinatura"
              variant="ghost"
              loading={cancel.isPending}
              onPress={confirmCancel}
            />
          ) : null}
        </Card>
      ) : null}

      {Object.entries(plans)
        .filter(([key]) => key !== 'free')
        .map(([key, plan]) => (
          <PlanCard
            key={key}
            planKey={key}
            plan={plan}
            current={key === currentKey}
            busy={subscribe.isPending}
            onSubscribe={() => subscribe.mutate(key, { onError: failed })}
          />
        ))}
    </ScrollView>
  );
}

/**
 * `planCurrent` is applied after `plan` in the card's style list, so its values win where both set
 * the same property. The icon tile's radius is half its side, 24 of 48, which makes it a circle;
 * change the two together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.parchment },
  content: { padding: spacing.md, gap: 14 },
  heading: { gap: 4 },
  hero: { padding: spacing.md, gap: 4 },
  current: { padding: spacing.md, gap: 12 },
  currentRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  activeChip: {
    backgroundColor: colors.successSoft,
    borderRadius: radius.full,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  plan: { padding: spacing.md, gap: 14 },
  planCurrent: { borderColor: colors.scarlet, borderWidth: 2, backgroundColor: colors.scarletSoft },
  recommended: {
    alignSelf: 'flex-start',
    backgroundColor: colors.scarlet,
    borderRadius: radius.full,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  planHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  planTitle: { flex: 1, gap: 2 },
  features: { gap: 8 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

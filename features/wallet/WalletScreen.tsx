/*
 * Shows the member's two balances, the top-up buttons and the transaction history in one scrolling
 * page. useWallet supplies the data, and its refetch is handed to useTopUp, which calls it when a
 * payment settles or the member returns to the app. The render goes through three stages in order:
 * loading, an error with a retry when there is no data, then the full page. Pressing an amount
 * starts a top-up, and its result comes back through the refetched wallet instead of being added
 * up here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button, Card, ErrorState, Loading, Text, useBottomTabPadding } from '@/ui';
import { colors, radius, spacing } from '@/ui/theme';

import { useWallet } from './hooks';
import { TransactionRow } from './TransactionRow';
import { topUpAmounts } from './types';
import { useTopUp } from './useTopUp';

const ON_SCARLET_SOFT = 'rgba(255, 255, 255, 0.78)';

/**
 * An undefined amount is drawn as 0, so this belongs after the loading and error returns of
 * WalletScreen; before them a 0 could be mistaken for a real balance.
 */
function Balance({
  amount,
  label,
  color,
  testID,
}: {
  amount: number | undefined;
  label: string;
  color: string;
  testID: string;
}) {
  return (
    <View style={styles.balance}>
      <Text variant="display" color={color} testID={testID}>
        {String(amount ?? 0)}
      </Text>
      <Text variant="caption" color={ON_SCARLET_SOFT}>
        {label}
      </Text>
    </View>
  );
}

export function WalletScreen() {
  // The tab bar is positioned absolutely over the screens, so the scroll content needs room at its
  // end or the last transaction would sit beneath the bar.
  const bottomPadding = useBottomTabPadding();
  const wallet = useWallet();
  // pending is the amount being started, or null. Comparing it with each button's amount puts the
  // spinner on the pressed one alone: with pending at 25, "R$ 10" and "R$ 50" show none.
  const { pending, topUp } = useTopUp(wallet.refetch);

  // True only while the first answer is on its way. A refetch with data already present leaves it
  // false, so the balances stay on screen while they are refreshed.
  if (wallet.isLoading) return <Loading />;

  const heading = (
    <View style={styles.heading}>
      <Text variant="title">Carteira</Text>
      <Text variant="caption">Gerencie saldo, recargas e seu historico financeiro.</Text>
    </View>
  );

  // A failed load never passes for an empty wallet.
  if (!wallet.data) {
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
      >
        {heading}
        <ErrorState
          description="Não foi possível carregar a carteira. Tente novamente."
          retrying={wallet.isFetching}
          onRetry={() => void wallet.refetch()}
        />
      </ScrollView>
    );
  }

  // Every part of the summary is optional. A missing balance falls to 0 in Balance, and a missing
  // list becomes an empty one, which draws the "Nenhuma transacao ainda" block.
  const balances = wallet.data.wallet;
  const transactions = wallet.data.transactions?.data ?? [];

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
    >
      {heading}

      <Card elevated style={styles.balanceCard} testID="wallet-balance">
        <View style={styles.badge}>
          <Text variant="caption" color={colors.white}>
            Financeiro espiritual
          </Text>
        </View>
        <Text variant="caption" color={ON_SCARLET_SOFT}>
          Saldo disponivel
        </Text>
        <View style={styles.balances}>
          <Balance
            amount={balances?.dracmas_balance}
            label="Dracmas"
            color={colors.white}
            testID="wallet-dracmas"
          />
          <Balance
            amount={balances?.talentos_balance}
            label="Talentos"
            color={colors.gold}
            testID="wallet-talentos"
          />
        </View>
      </Card>

      <Card style={styles.topUpCard}>
        <Text variant="heading">Adicionar saldo</Text>
        <Text variant="caption">Abra o checkout para concluir a recarga com seguranca.</Text>
        <View style={styles.amounts}>
          {topUpAmounts.map((amount) => (
            <Button
              key={amount}
              label={`R$ ${amount}`}
              variant="secondary"
              size="sm"
              style={styles.amount}
              loading={pending === amount}
              onPress={() => void topUp(amount)}
            />
          ))}
        </View>
      </Card>

      <Text variant="heading">Historico</Text>
      {transactions.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="wallet-outline" size={32} color={colors.warmGray} />
          <Text variant="caption">Nenhuma transacao ainda</Text>
        </View>
      ) : (
        transactions.map((transaction) => (
          <TransactionRow key={transaction.id} transaction={transaction} />
        ))
      )}
    </ScrollView>
  );
}

/**
 * balance and amount both take flex: 1, so the two balances, and the top-up buttons, share their
 * rows in equal widths.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.parchment },
  content: { padding: spacing.md, gap: 14 },
  heading: { gap: 4 },
  balanceCard: {
    backgroundColor: colors.scarlet,
    borderColor: colors.scarlet,
    padding: 20,
    gap: 8,
  },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    borderRadius: radius.full,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  balances: { flexDirection: 'row', gap: spacing.md, marginTop: 4 },
  balance: { flex: 1, gap: 2 },
  topUpCard: { padding: spacing.md, gap: 6 },
  amounts: { flexDirection: 'row', gap: 10, marginTop: 8 },
  amount: { flex: 1 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: spacing.lg },
});

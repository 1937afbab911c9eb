/*
 * Draws one wallet movement as a card: a tinted round icon, the description with its relative
 * time, and the signed amount. The sign, icon and colors come from the transaction's type through
 * transactionLook, and the row just applies them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { Card, formatRelativeTime, Text } from '@/ui';
import { colors } from '@/ui/theme';

import type { WalletTransaction } from './types';

const DANGER_SOFT = '#FDECEC';

/** How a transaction reads: money in for "deposit", money out for anything else. */
export function transactionLook(type: string) {
  // The match is exact, so an empty or unknown type falls on the outgoing side: "plan_charge"
  // gives "-" and the danger color.
  const incoming = type === 'deposit';
  return {
    sign: incoming ? '+' : '-',
    icon: incoming ? ('add' as const) : ('remove' as const),
    color: incoming ? colors.success : colors.danger,
    tile: incoming ? colors.successSoft : DANGER_SOFT,
  };
}

export function TransactionRow({ transaction }: { transaction: WalletTransaction }) {
  // The sign is joined to the amount as text, 1000 from a deposit reading "+1000", so
  // amount_dracmas has to arrive without a sign of its own.
  const look = transactionLook(transaction.type);
  return (
    <Card style={styles.row} testID={`transaction-${transaction.id}`}>
      <View style={[styles.icon, { backgroundColor: look.tile }]}>
        <Ionicons name={look.icon} size={18} color={look.color} />
      </View>
      <View style={styles.texts}>
        <Text variant="bodySemibold" numberOfLines={2}>
          {transaction.description}
        </Text>
        <Text variant="caption">{formatRelativeTime(transaction.created_at)}</Text>
      </View>
      <Text variant="bodySemibold" color={look.color}>
        {`${look.sign}${transaction.amount_dracmas}`}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  icon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
});

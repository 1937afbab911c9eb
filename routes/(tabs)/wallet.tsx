/*
 * Serves the buttonless wallet route, titled "Carteira" by the tabs layout.
 */
import { WalletScreen } from '@/features/wallet/WalletScreen';

export default function Screen() {
  return <WalletScreen />;
}

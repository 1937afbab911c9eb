import { PendingScreen } from '@/features/shell/PendingScreen';

export default function Screen() {
  return <PendingScreen title="Início" />;
}

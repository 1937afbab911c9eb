/*
 * Shows the Bible book screen at bible/[id], passing it no props.
 */
import { BibleBookScreen } from '@/features/bible/BibleBookScreen';

export default function BibleBookRoute() {
  return <BibleBookScreen />;
}

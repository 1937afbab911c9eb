/*
 * Shows the quiz detail screen at quiz/[id], passing it no props.
 */
import { QuizDetailScreen } from '@/features/quiz/QuizDetailScreen';

export default function QuizDetailRoute() {
  return <QuizDetailScreen />;
}

/*
 * Serves the buttonless quiz route by drawing QuizScreen without props.
 */
import { QuizScreen } from '@/features/quiz/QuizScreen';

export default function QuizRoute() {
  return <QuizScreen />;
}

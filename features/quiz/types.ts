/**
 * Describes the quiz data exchanged with the server, in its snake_case names; a list entry has
 * only a question count, while a full quiz carries the questions.
 */
export type QuizSummary = {
  id: number;
  title: string;
  description?: string | null;
  questions_count: number;
  difficulty?: string | null;
};

export type QuizOption = { id: number; option_text: string };

export type QuizQuestion = { id: number; question: string; options: QuizOption[] };

export type Quiz = {
  id: number;
  title: string;
  description?: string | null;
  difficulty?: string | null;
  /**
   * Null, missing and 0 all hide the time pill on the detail screen.
   */
  time_per_question?: number | null;
  questions: QuizQuestion[];
};

export type QuizAnswerRequest = { question_id: number; option_id: number };

export type QuizAnswerResult = { is_correct: boolean; score: number };

export type LeaderboardEntry = {
  id: number;
  /**
   * The user and both names may be missing, so ranking labels need a fallback.
   */
  user?: { nickname?: string | null; name?: string | null } | null;
  score: number;
};

export type QuizResult = {
  attempt: { score: number; percentage: number; total_questions: number };
  leaderboard: LeaderboardEntry[];
};

/*
 * Defines the PostgreSQL tables for quizzes and for members' attempts at them. A quiz owns ordered
 * questions and each question owns options; an attempt ties a member to a quiz, and its answer
 * rows record the outcome question by question. The foreign keys cascade, so deleting a quiz also
 * removes its questions, options, attempts and answers.
 */
import { bigint, boolean, integer, pgTable, primaryKey, varchar } from 'drizzle-orm/pg-core';
import { users } from '../auth/schema';
import { ts } from '../db/columns';

/**
 * Required bigint reference read as a JavaScript number, which is exact only up to 2^53 - 1.
 */
const ref = (name: string) => bigint(name, { mode: 'number' }).notNull();

export const quizzes = pgTable('quizzes', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedByDefaultAsIdentity(),
  title: varchar('title', { length: 200 }).notNull(),
  description: varchar('description', { length: 1000 }),
  difficulty: varchar('difficulty', { length: 20 }).notNull().default('medium'),
  timePerQuestion: integer('time_per_question'),
  position: integer('position').notNull().default(0),
  published: boolean('published').notNull().default(true),
  createdAt: ts('created_at').notNull().defaultNow(),
});

export const quizQuestions = pgTable('quiz_questions', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedByDefaultAsIdentity(),
  quizId: ref('quiz_id').references(() => quizzes.id, { onDelete: 'cascade' }),
  position: integer('position').notNull(),
  question: varchar('question', { length: 500 }).notNull(),
});

/**
 * The chosen option is judged by its own isCorrect, so if a question has several right options,
 * each of them earns the points.
 */
export const quizOptions = pgTable('quiz_options', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedByDefaultAsIdentity(),
  questionId: ref('question_id').references(() => quizQuestions.id, { onDelete: 'cascade' }),
  position: integer('position').notNull(),
  optionText: varchar('option_text', { length: 300 }).notNull(),
  isCorrect: boolean('is_correct').notNull().default(false),
});

/**
 * finishedAt is null while the attempt is open, and the rankings count only rows where it is set.
 * score is a running total, raised as answers are recorded.
 */
export const quizAttempts = pgTable('quiz_attempts', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  quizId: ref('quiz_id').references(() => quizzes.id, { onDelete: 'cascade' }),
  userId: ref('user_id').references(() => users.id, { onDelete: 'cascade' }),
  score: integer('score').notNull().default(0),
  startedAt: ts('started_at').notNull().defaultNow(),
  finishedAt: ts('finished_at'),
});

/**
 * The composite key allows one row per question in an attempt. A null optionId marks a skip,
 * stored as not correct with 0 points. isCorrect and points are copied when the answer is given,
 * so a later change to an option's isCorrect leaves the recorded verdict alone.
 */
export const quizAttemptAnswers = pgTable(
  'quiz_attempt_answers',
  {
    attemptId: ref('attempt_id').references(() => quizAttempts.id, { onDelete: 'cascade' }),
    questionId: ref('question_id').references(() => quizQuestions.id, { onDelete: 'cascade' }),
    optionId: bigint('option_id', { mode: 'number' }).references(() => quizOptions.id, {
      onDelete: 'cascade',
    }),
    isCorrect: boolean('is_correct').notNull(),
    points: integer('points').notNull(),
    answeredAt: ts('answered_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.attemptId, t.questionId] })],
);

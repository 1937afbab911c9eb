/**
 * Describes the data exchanged with the sermon endpoints and the fixed choices of the form. A
 * request yields a job, the job's status ends in a sermon with its sources, and the history leads
 * back to a saved record that can refill the form. Many answer fields are optional and nullable,
 * so readers supply their own fallbacks.
 */
export type SermonTopics = {
  topics?: { title: string }[] | null;
  /** False when the server has no sermon writer configured. */
  available?: boolean | null;
};

export type SermonAudience = 'adults' | 'youth' | 'children';

export type SermonRequest = {
  topic: string;
  scripture?: string;
  audience: SermonAudience;
  duration: number;
};

export type SermonJob = { job_id: string; message?: string | null };

export type SermonSource = {
  id?: string;
  reference?: string | null;
  title?: string | null;
  book?: string | null;
  /**
   * Can be any JSON value, so it is turned into text before it is cut to an excerpt.
   */
  content?: unknown;
};

export type SermonPoint = {
  title?: string | null;
  explanation?: string | null;
  illustration?: string | null;
  application?: string | null;
};

export type Sermon = {
  title?: string | null;
  central_idea?: string | null;
  introduction?: string | null;
  topics?: SermonPoint[] | null;
  development?: string | null;
  conclusion?: string | null;
  sources?: SermonSource[] | null;
  error?: unknown;
};

export type SermonContext = { theological_content?: SermonSource[] | null };

export type SermonJobStatus = {
  /**
   * An open string: polling stops on completed, failed and not_found and treats every other value
   * as still pending.
   */
  status: string;
  message?: string | null;
  sermon?: Sermon | null;
  is_rejection?: boolean | null;
  context?: SermonContext | null;
};

export type SermonHistoryEntry = {
  id: number;
  title: string;
  scripture?: string | null;
  duration: number;
  generated_at?: string | null;
};

export type SermonHistory = { sermons?: SermonHistoryEntry[]; meta?: { total?: number | null } };

/**
 * Carries the inputs of the run beside its result, which is what lets a reopened sermon refill the
 * form.
 */
export type SavedSermon = {
  sermon: Sermon;
  sources?: SermonSource[] | null;
  context?: SermonContext | null;
  topic: string;
  scripture?: string | null;
  audience: SermonAudience;
  duration: number;
};

export const sermonAudiences: { key: SermonAudience; label: string }[] = [
  { key: 'adults', label: 'Adultos' },
  { key: 'youth', label: 'Jovens' },
  { key: 'children', label: 'Crianças' },
];

/**
 * The literal tuple sets which chips are drawn; a saved duration outside it still loads but lights
 * none.
 */
export const sermonDurations = [15, 30, 45, 60] as const;

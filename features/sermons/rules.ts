/*
 * Holds the decisions of the sermon feature as pure functions: form to request, answer to source
 * list, refusal or result, and record to display text. The generator hook uses the first three
 * around a run, and the screen uses the history texts. Server fields may be missing or null, so
 * nearly every function ends in a fallback.
 */
import type {
  SermonAudience,
  SermonHistory,
  SermonHistoryEntry,
  SermonJobStatus,
  SermonRequest,
  SermonSource,
  Sermon,
} from './types';

export function buildSermonRequest(form: {
  topic: string;
  passage: string;
  passageOn: boolean;
  audience: SermonAudience;
  duration: number;
}): SermonRequest {
  // A switched-off or blank passage becomes '', and the spread below then leaves the key out
  // instead of sending an empty text. ' Ef 2:8 ' is sent as 'Ef 2:8'.
  const scripture = form.passageOn ? form.passage.trim() : '';
  return {
    topic: form.topic.trim(),
    ...(scripture ? { scripture } : {}),
    audience: form.audience,
    duration: form.duration,
  };
}

/** The first list that is present wins, even an empty one. */
function firstList(...lists: (SermonSource[] | null | undefined)[]): SermonSource[] {
  return lists.find((l) => l !== undefined && l !== null) ?? [];
}

export const generatedSources = (status: SermonJobStatus) =>
  firstList(status.context?.theological_content, status.sermon?.sources);

export const savedSources = (saved: {
  sources?: SermonSource[] | null;
  context?: { theological_content?: SermonSource[] | null } | null;
  sermon: Sermon;
}) => firstList(saved.sources, saved.context?.theological_content, saved.sermon.sources);

/**
 * `error` has an unknown type, so it is compared with true itself: 'true' or 1 does not count.
 */
export const isRefusal = (status: SermonJobStatus) =>
  status.is_rejection === true || status.sermon?.error === true;

export function refusalAlert(sermon?: Sermon | null): { title: string; message: string } {
  // Empty strings fall through as well as null, so the alert always has a title and a message.
  return {
    title: sermon?.title || 'Conteúdo não permitido',
    message: sermon?.central_idea || sermon?.introduction || 'Reformule usando um tema bíblico.',
  };
}

export const sourceLabel = (s: SermonSource) =>
  s.reference || s.title || s.book || 'Referência teológica';

/** The first 180 code units of a source's content and "...", or null when it has none. */
export function sourceExcerpt(s: SermonSource): string | null {
  if (s.content === undefined || s.content === null) return null;
  const text = String(s.content);
  return text === '' ? null : `${text.slice(0, 180)}...`;
}

/**
 * Built once and reused for every row; it formats in the device's time zone.
 */
const dateTime = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  year: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

export function historyCaption(entry: SermonHistoryEntry): string {
  const passage = entry.scripture ? `${entry.scripture} • ` : '';
  const when = entry.generated_at ? dateTime.format(new Date(entry.generated_at)) : '';
  return `${passage}${entry.duration} min • ${when}`;
}

/**
 * A total of 0 is kept, since ?? passes over only null and undefined.
 */
export const historyCount = (history: SermonHistory) =>
  `${history.meta?.total ?? history.sermons?.length ?? 0} salvos`;

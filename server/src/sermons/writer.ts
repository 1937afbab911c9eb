/*
 * Turns a sermon request into a Portuguese prompt, sends it to a chat-completions endpoint and
 * checks the reply against zod schemas. A reply ends as a sermon, as a rejection by the model (a
 * normal result, not an exception), or as a `WriterError` that says whether trying again makes
 * sense. Nothing is stored or retried here, and no state is kept between calls.
 */
import OpenAI from 'openai';
import { z } from 'zod';

/**
 * The tuple gives both the runtime list and the `Audience` type. Since `AUDIENCE_TEXT` is a
 * `Record<Audience, …>`, adding an audience without its Portuguese wording fails to compile.
 */
export const AUDIENCES = ['adults', 'youth', 'children'] as const;
export const DURATIONS = [15, 30, 45, 60] as const;
export type Audience = (typeof AUDIENCES)[number];

const AUDIENCE_TEXT: Record<Audience, string> = {
  adults: 'adultos',
  youth: 'jovens',
  children: 'crianças',
};

export interface SermonRequest {
  topic: string;
  scripture: string | null;
  audience: Audience;
  duration: number;
}

export interface WriterSettings {
  url: string;
  key: string;
  model: string;
  timeoutMs: number;
}

export interface SermonSource {
  id: string;
  reference: string;
  title: string;
  book: string;
  content: string;
}

export interface SermonContent {
  title: string;
  central_idea: string;
  introduction: string;
  topics: { title: string; explanation: string; illustration?: string; application?: string }[];
  conclusion: string;
  sources: SermonSource[];
}

export type Written =
  | { kind: 'sermon'; sermon: SermonContent }
  | { kind: 'rejection'; sermon: { error: true; title: string; central_idea: string } };

export const WRITER_MESSAGES = {
  malformed:
    'O gerador de sermões devolveu uma resposta fora do formato esperado. Tente novamente.',
  timeout: 'O gerador de sermões demorou demais para responder. Tente novamente.',
  unreachable: 'Não foi possível falar com o gerador de sermões. Tente novamente mais tarde.',
  refused: 'O gerador de sermões recusou o pedido. Tente novamente mais tarde.',
};

/** A failure of one writing attempt; `retry` says whether another attempt may succeed. */
export class WriterError extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
    /** What went wrong, for the log (never the key). */
    readonly detail: string,
  ) {
    super(message);
  }
}

/**
 * Trimming comes before the length checks, so a text of blanks alone fails `min(1)`. The limit of
 * 300 used for titles equals the width of `sermons.title`.
 */
const words = (max: number) => z.string().trim().min(1).max(max);

/**
 * Unknown keys are stripped rather than refused. Optional keys may be absent or hold an empty
 * string, but a null in them makes the whole answer fail.
 */
const sermonAnswer = z.object({
  title: words(300),
  central_idea: words(2000),
  introduction: words(6000),
  topics: z
    .array(
      z.object({
        title: words(300),
        explanation: words(6000),
        illustration: z.string().trim().max(4000).optional(),
        application: z.string().trim().max(4000).optional(),
      }),
    )
    .min(1)
    .max(8),
  conclusion: words(6000),
  references: z
    .array(z.object({ reference: words(120), content: z.string().trim().max(2000).optional() }))
    .max(10)
    .optional(),
});

const refusalAnswer = z.object({
  error: z.literal(true),
  title: words(300),
  central_idea: words(2000),
});

/**
 * The key names and the refusal object spelled out here must stay in step with `sermonAnswer` and
 * `refusalAnswer`; renaming a key on one side alone makes good replies fail as malformed.
 */
function systemPrompt(): string {
  return [
    'Você é o Tio Ramiro, um pastor experiente que ajuda pregadores a preparar esboços de sermões cristãos em português do Brasil, fiéis à Bíblia.',
    'Responda somente com um objeto JSON, sem texto fora dele, com as chaves:',
    '"title" (título do sermão), "central_idea" (a ideia central em uma ou duas frases), "introduction",',
    '"topics" (lista de pontos, cada um com "title", "explanation", "illustration" e "application"), "conclusion"',
    'e "references" (lista de passagens bíblicas usadas, cada uma com "reference", como "Efésios 2:8", e "content", o que a passagem ensina).',
    'Se o pedido não for um tema cristão adequado para um sermão, responda {"error": true, "title": "Conteúdo não permitido", "central_idea": "<o motivo, em uma frase>"}.',
  ].join(' ');
}

function userPrompt(request: SermonRequest): string {
  // 15 minutes gives 2 points, 30 gives 3, and 45 or 60 give 4. `duration` is a plain number here,
  // so a value outside `DURATIONS` still falls into one of these steps.
  const points = request.duration <= 15 ? 2 : request.duration <= 30 ? 3 : 4;
  return [
    `Tema: ${request.topic}`,
    request.scripture
      ? `Texto bíblico: ${request.scripture}`
      : 'Texto bíblico: livre, escolha passagens adequadas ao tema.',
    `Público: ${AUDIENCE_TEXT[request.audience]}`,
    `Duração: ${request.duration} minutos (${points} pontos no desenvolvimento).`,
  ].join('\n');
}

/** "Efésios 2:8-9" → "Efésios". */
function bookOf(reference: string): string {
  // Cuts a trailing chapter and verse only when a space stands before them, so the leading number
  // of "1 Coríntios 13:4-7" survives and the book is "1 Coríntios".
  return reference.replace(/\s+\d+([:.,\-–\s\d]*)$/, '').trim() || reference;
}

/** Reads the model's message: a JSON object, possibly inside a fenced block. */
export function readAnswer(content: string | null | undefined): Written {
  // The fence is removed only when it wraps the whole message. Null content becomes an empty
  // string, which fails in `JSON.parse` and is reported as malformed like any other text that
  // isn't JSON.
  const text = (content ?? '').trim().replace(/^```(?:json)?\s*([\s\S]*?)\s*```$/i, '$1');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new WriterError(WRITER_MESSAGES.malformed, false, 'answer is not JSON');
  }
  // The refusal shape is tried first: a sermon object that also carries `error: true` would pass
  // `sermonAnswer`, which strips that key, and the refusal would be lost.
  const refusal = refusalAnswer.safeParse(parsed);
  if (refusal.success) return { kind: 'rejection', sermon: refusal.data };
  const answer = sermonAnswer.safeParse(parsed);
  if (!answer.success) {
    // The first issue's path names the bad field for the log, as in "topics.1.title" for the
    // second point; an empty path, as when the answer is an array, becomes "root".
    const where = answer.error.issues[0]?.path.join('.') || 'root';
    throw new WriterError(WRITER_MESSAGES.malformed, false, `answer does not fit at ${where}`);
  }
  // `references` is taken out so that it appears only as `sources`. Ids come from the position,
  // "ref-1", "ref-2" and so on, so they are unique only within one sermon.
  const { references = [], ...sermon } = answer.data;
  return {
    kind: 'sermon',
    sermon: {
      ...sermon,
      sources: references.map((r, i) => ({
        id: `ref-${i + 1}`,
        reference: r.reference,
        title: r.reference,
        book: bookOf(r.reference),
        content: r.content ?? '',
      })),
    },
  };
}

/** Asks the configured chat-completions endpoint for one sermon outline. */
export async function writeSermon(
  settings: WriterSettings,
  request: SermonRequest,
): Promise<Written> {
  const client = new OpenAI({
    baseURL: settings.url,
    apiKey: settings.key,
    timeout: settings.timeoutMs,
    // Retries belong to the job runner, which counts them.
    maxRetries: 0,
  });
  let content: string | null | undefined;
  try {
    const completion = await client.chat.completions.create({
      model: settings.model,
      temperature: 0.7,
      messages: [
        { role: 'system', content: systemPrompt() },
        { role: 'user', content: userPrompt(request) },
      ],
    });
    content = completion.choices?.[0]?.message?.content;
  } catch (error) {
    // The order of these checks matters: in the OpenAI library the timeout error extends the
    // connection error, which extends `APIError`, so a broader check placed first would hide the
    // narrower ones.
    if (error instanceof OpenAI.APIConnectionTimeoutError) {
      throw new WriterError(WRITER_MESSAGES.timeout, true, 'timed out');
    }
    if (error instanceof OpenAI.APIConnectionError) {
      throw new WriterError(WRITER_MESSAGES.unreachable, true, 'connection failed');
    }
    if (error instanceof OpenAI.APIError) {
      const status = error.status ?? 0;
      // Timeouts, rate limits and server errors may pass, so 429 or 503 can be retried, while 401
      // or 400 would fail again and counts as refused. An error without a status becomes 0 and
      // isn't retried.
      const retry = status === 408 || status === 429 || status >= 500;
      throw new WriterError(
        retry ? WRITER_MESSAGES.unreachable : WRITER_MESSAGES.refused,
        retry,
        `endpoint answered ${status}`,
      );
    }
    // The client could not read the answer at all (not JSON, wrong shape).
    throw new WriterError(WRITER_MESSAGES.malformed, false, 'unreadable completion');
  }
  // Kept outside the `try`, because the catch would replace the precise `WriterError` from
  // `readAnswer` with the general "unreadable completion".
  return readAnswer(content);
}

/** The channels a member switches per category. "database" is the row the app lists. */
export const CHANNELS = ['database', 'email', 'push'] as const;
export type Channel = (typeof CHANNELS)[number];

/** Preference categories in display order, with the event types each one covers. */
export const CATEGORIES = [
  {
    key: 'follows',
    label: 'Seguidores e pedidos',
    types: ['follow', 'follow_request', 'follow_accepted'],
  },
  { key: 'reactions', label: 'Reações e curtidas', types: ['post_reaction', 'comment_like'] },
  { key: 'comments', label: 'Comentários e respostas', types: ['comment', 'comment_reply'] },
  { key: 'mentions', label: 'Menções', types: ['mention'] },
  { key: 'messages', label: 'Mensagens', types: ['message', 'group_message'] },
  { key: 'stories', label: 'Stories', types: ['story_view'] },
  { key: 'live', label: 'Transmissões ao vivo', types: ['live_started'] },
  { key: 'prayers', label: 'Orações', types: ['prayer'] },
] as const;

export type CategoryKey = (typeof CATEGORIES)[number]['key'];

const byType = new Map<string, CategoryKey>(
  CATEGORIES.flatMap((c) => c.types.map((type) => [type, c.key] as const)),
);

/** The category whose switches govern an event type; null for a type no category lists. */
export function categoryOf(type: string): CategoryKey | null {
  return byType.get(type) ?? null;
}

export function isCategory(key: string): key is CategoryKey {
  return CATEGORIES.some((c) => c.key === key);
}

// The role names in the order the app reads them for a row's name (a test holds the two lists).
export const NAME_FIELDS = [
  'actor_name',
  'sender_name',
  'liker_name',
  'commenter_name',
  'mentioner_name',
  'follower_name',
  'requester_name',
  'replier_name',
  'intercessor_name',
  'viewer_name',
];

const TEXTS: Record<string, (name: string) => string> = {
  follow: (n) => `${n} começou a seguir você.`,
  follow_request: (n) => `${n} quer seguir você.`,
  follow_accepted: (n) => `${n} aceitou seu pedido para seguir.`,
  post_reaction: (n) => `${n} reagiu à sua publicação.`,
  comment_like: (n) => `${n} curtiu seu comentário.`,
  comment: (n) => `${n} comentou na sua publicação.`,
  comment_reply: (n) => `${n} respondeu ao seu comentário.`,
  mention: (n) => `${n} mencionou você em uma publicação.`,
  message: (n) => `${n} enviou uma mensagem para você.`,
  group_message: (n) => `${n} enviou uma mensagem no grupo.`,
  story_view: (n) => `${n} viu seu story.`,
  live_started: (n) => `${n} começou uma transmissão ao vivo.`,
  prayer: (n) => `${n} orou pelo seu pedido.`,
};

export const GENERIC_TEXT = 'Você tem uma nova notificação';

/** The line the list, the mail and the push show: the caller's `message`, else the type's own. */
export function messageOf(type: string, data: Record<string, unknown>): string {
  if (typeof data.message === 'string' && data.message.trim() !== '') return data.message;
  const name = NAME_FIELDS.map((k) => data[k]).find((v) => typeof v === 'string' && v !== '');
  const text = TEXTS[type];
  return text ? text((name as string | undefined) ?? 'Alguém') : GENERIC_TEXT;
}

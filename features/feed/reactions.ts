/**
 * Holds a read-only reaction table, a by-type lookup built from it and a default type, which has
 * to stay one of the table's types.
 */
export type Reaction = { type: string; emoji: string; label: string };

export const REACTIONS: readonly Reaction[] = [
  { type: 'amen', emoji: '\u{1F64F}', label: 'Amém' },
  { type: 'gloria', emoji: '\u{1F64C}', label: 'Glória' },
  { type: 'deus_e_bom', emoji: '\u2764\uFE0F', label: 'Deus é bom' },
  { type: 'vamos_orar', emoji: '\u{1F54A}\uFE0F', label: 'Vamos orar' },
  { type: 'vigia_crente', emoji: '\u{1F440}', label: 'Vigia, crente' },
  { type: 'repreendido', emoji: '\u270B', label: 'Repreendido' },
];

/**
 * The value type admits undefined, so callers must handle a missing type.
 */
export const reactionByType: Readonly<Record<string, Reaction | undefined>> = Object.fromEntries(
  REACTIONS.map((reaction) => [reaction.type, reaction]),
);

export const DEFAULT_REACTION = 'amen';

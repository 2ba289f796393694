/** The characters a stored value can hold that never show as themselves, for every place that prints such values. */

/**
 * As a regular-expression class: every "other" character (C0 and C1 controls, DEL; format characters: zero-width,
 * bidirectional marks, embeddings, overrides and isolates, tags; lone surrogates, private use, unassigned) and the
 * line and paragraph separators. Each of them shows nothing, shows a box, or moves what is around it.
 */
export const UNSHOWN_CLASS = String.raw`\p{C}\p{Zl}\p{Zp}`;

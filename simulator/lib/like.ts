/**
 * Searches by a part of a text. The user's text is bound, never spliced into the
 * statement, and its `%`, `_` and `\` stand for themselves: "50%" finds "50%",
 * not everything that starts with 50. Use it with
 * `column LIKE ? ESCAPE '\\'`.
 */
export const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

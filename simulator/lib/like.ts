/**
 * Searches by a part of a text. The user's text is bound, never spliced into the
 * statement, and its `%`, `_` and `\` stand for themselves: "50%" finds "50%",
 * not everything that starts with 50. Use it with
 * `column LIKE ? ESCAPE '\\'`.
 */
export const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * One text searched in several columns (named by the code, never by the request):
 * `(a LIKE ? ESCAPE '\' OR b LIKE ? ESCAPE '\' …)` and its bound values.
 */
export function likeAny(columns: readonly string[], text: string): { sql: string; args: string[] } {
  const pattern = like(text)
  return { sql: `(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`, args: columns.map(() => pattern) }
}

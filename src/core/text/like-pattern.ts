/**
 * A LIKE pattern matching `text` anywhere, with `\` as the escape character: a typed % or _ is a
 * letter, not a wildcard. Pair it with `ESCAPE '\'` (`likeEscaped` in the database layer).
 */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/gu, (char) => `\\${char}`)}%`;
}

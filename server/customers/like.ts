/** A keyword matched literally inside LIKE: its own %, _ and \ match themselves. */
export function likeContaining(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One code of a vocabulary with its label and badge colours (text on a light background of the same hue). */
export interface VocabEntry<Code extends string = string> {
  code: Code;
  label: string;
  color: string;
  background: string;
}

export function vocabLookup<Code extends string, E extends VocabEntry<Code>>(entries: readonly E[]) {
  const byCode = new Map<string, E>(entries.map((e) => [e.code, e]));
  return (code: string | null | undefined): E | undefined => (code ? byCode.get(code) : undefined);
}

/** One code of a vocabulary with its fixed Chinese label. */
export interface LabelEntry<Code extends string = string> {
  code: Code;
  label: string;
}

/** A code with its label and badge colours (text on a light background of the same hue). */
export interface VocabEntry<Code extends string = string> extends LabelEntry<Code> {
  color: string;
  background: string;
}

/** A badge's look: what it says and its colours. */
export interface BadgeLook {
  label: string;
  color: string;
  background: string;
}

export function vocabLookup<Code extends string, E extends LabelEntry<Code>>(entries: readonly E[]) {
  const byCode = new Map<string, E>(entries.map((e) => [e.code, e]));
  return (code: string | null | undefined): E | undefined => (code ? byCode.get(code) : undefined);
}

/** The label of a code; a code outside the table is shown as it came. */
export function labelOrCode<Code extends string>(entries: readonly LabelEntry<Code>[], code: string | null | undefined): string {
  return entries.find((e) => e.code === code)?.label ?? (code ?? '');
}

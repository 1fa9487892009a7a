/**
 * Sums of decimals as typed (percentages that must make exactly 100), computed on whole
 * units of the smallest decimal place so that 33.4 + 33.3 + 33.3 is 100 and 0.1 + 0.2 is 0.3.
 * An empty or unreadable entry counts 0.
 */
const DECIMAL = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/;
const PLACES = 6;

function toUnits(text: string | number): bigint {
  const match = DECIMAL.exec(String(text));
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return 0n;
  const fraction = (match[3] ?? '').slice(0, PLACES).padEnd(PLACES, '0');
  const units = BigInt(match[2] || '0') * 10n ** BigInt(PLACES) + BigInt(fraction || '0');
  return match[1] === '-' ? -units : units;
}

function fromUnits(units: bigint): string {
  const negative = units < 0n;
  const abs = negative ? -units : units;
  const scale = 10n ** BigInt(PLACES);
  const whole = abs / scale;
  const fraction = (abs % scale).toString().padStart(PLACES, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** The exact sum as a decimal text without trailing zeros ("100", "99.5"). */
export function exactDecimalSum(values: readonly (string | number)[]): string {
  return fromUnits(values.reduce((sum, v) => sum + toUnits(v), 0n));
}

/** Whether the entries make exactly 100. */
export function makesHundred(values: readonly (string | number)[]): boolean {
  return values.reduce((sum, v) => sum + toUnits(v), 0n) === 100n * 10n ** BigInt(PLACES);
}

/**
 * The expected monthly salary as a minimum and a maximum chosen from the
 * salary bands of the base-data dictionary: a band's amount is its upper
 * limit, and each minimum caps how high the maximum may go.
 */
import type { DictNode, DictOption } from './dict-sources';

/** The highest maximum for each minimum; a minimum the table lacks has the cap 250000. */
export const SALARY_MAX_CAP: Readonly<Record<number, number>> = Object.freeze({
  0: 1000,
  1000: 6000,
  2000: 7000,
  3000: 8000,
  4000: 9000,
  5000: 10000,
  6000: 12000,
  7000: 14000,
  8000: 16000,
  9000: 18000,
  10000: 20000,
  11000: 22000,
  12000: 24000,
  13000: 26000,
  14000: 28000,
  15000: 30000,
  16000: 30000,
  17000: 30000,
  18000: 35000,
  19000: 35000,
  20000: 40000,
  21000: 40000,
  22000: 40000,
  23000: 45000,
  24000: 45000,
  25000: 50000,
  26000: 50000,
  27000: 50000,
  28000: 55000,
  29000: 55000,
  30000: 60000,
  35000: 70000,
  40000: 80000,
  45000: 90000,
  50000: 100000,
  55000: 110000,
  60000: 120000,
  65000: 130000,
  70000: 140000,
  75000: 150000,
  80000: 160000,
  85000: 170000,
  90000: 180000,
  95000: 190000,
  100000: 200000,
  110000: 220000,
  120000: 240000,
  130000: 250000,
  140000: 250000,
  150000: 250000,
  160000: 250000,
  170000: 250000,
  180000: 250000,
  190000: 250000,
  200000: 250000,
  210000: 250000,
  220000: 250000,
  230000: 250000,
  240000: 250000,
});
export const DEFAULT_SALARY_MAX_CAP = 250000;
/** Bound amounts below this are codes of the dictionary, not amounts. */
const SMALLEST_AMOUNT = 1000;

/** The expected salary: monthly amounts, `max` null when not chosen. */
export interface SalaryRange {
  min: number;
  max: number | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A band's upper limit as a whole decimal number; 0 when absent or unreadable. */
export function amountOf(node: DictNode): number {
  const limit = isRecord(node.extra) ? node.extra.upperLimit : undefined;
  if (typeof limit === 'number') return Number.isSafeInteger(limit) && limit >= 0 ? limit : 0;
  if (typeof limit === 'string' && /^\d+$/.test(limit.trim())) return Number(limit.trim());
  return 0;
}

const codeOf = (node: DictNode): string =>
  typeof node.value === 'string' || typeof node.value === 'number' ? String(node.value) : '';

/**
 * The amount text of a bound amount's band: an amount of 1000 or more is
 * looked up among the bands' amounts, anything else among their codes.
 */
export function toAmount(nodes: readonly DictNode[], value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const written = String(value).trim();
  if (written === '') return null;
  const number = Number(written);
  const node =
    Number.isFinite(number) && number >= SMALLEST_AMOUNT
      ? nodes.find((candidate) => amountOf(candidate) === number)
      : nodes.find((candidate) => codeOf(candidate) === written);
  return node ? String(amountOf(node)) : null;
}

/** The bands after the minimum's band up to the minimum's cap; none when no band has the minimum's amount. */
export function maxNodesFor(nodes: readonly DictNode[], minimum: number): DictNode[] {
  const start = nodes.findIndex((node) => amountOf(node) === minimum);
  if (start === -1) return [];
  const cap = Object.hasOwn(SALARY_MAX_CAP, minimum) ? (SALARY_MAX_CAP[minimum] as number) : DEFAULT_SALARY_MAX_CAP;
  return nodes.slice(start + 1).filter((node) => amountOf(node) <= cap);
}

/** Bands as options: the label and the amount as text. */
export const salaryOptions = (nodes: readonly DictNode[]): DictOption[] =>
  nodes.map((node) => ({
    label: typeof node.label === 'string' ? node.label : String(node.label ?? ''),
    value: String(amountOf(node)),
  }));

/** The bound value as the control reads it: a record with a minimum, else none. */
export function readSalaryRange(value: unknown): { min: unknown; max: unknown } | null {
  return isRecord(value) ? { min: value.min, max: value.max } : null;
}

/** The value after a minimum is chosen (or cleared): the maximum stays while the new minimum still offers it. */
export function chooseMinimum(
  nodes: readonly DictNode[],
  minimum: number | null,
  maximum: number | null,
): SalaryRange | null {
  if (minimum === null) return null;
  const kept = maximum !== null && maxNodesFor(nodes, minimum).some((node) => amountOf(node) === maximum);
  return { min: minimum, max: kept ? maximum : null };
}

/** The value after a maximum is chosen (or cleared); nothing without a minimum. */
export function chooseMaximum(minimum: number | null, maximum: number | null): SalaryRange | undefined {
  return minimum === null ? undefined : { min: minimum, max: maximum };
}

// The card export of a store holding 100,000 cards, and how the rest of the server answers
// meanwhile: sign-ins are sent one after another while the export downloads, and their times
// are reported beside the export's (target: every sign-in within 200 ms).
import { performance } from 'node:perf_hooks';
import { startStack, DEMO } from '../e2e/harness.ts';
import { storeScope } from '../server/db/scoped.ts';
import { writeCard, type CardPlan } from '../server/imports/cardImport.ts';
import { insert } from '../server/seed/insert.ts';

const CARDS = 100_000;
export const SIGN_IN_TARGET_MS = 200;

/**
 * Expects ascending values. With 200 values, p = 99 gives index 198, the second slowest; the cap
 * keeps p = 100 from running past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export interface ExportBench {
  cards: number;
  exportMs: number;
  exportBytes: number;
  signIns: number[];
}

/**
 * Seeds a fresh stack, then runs one export download alongside a chain of sign-ins until the
 * download settles. The stack is closed even if a step throws.
 */
export async function benchExportWhileSigningIn(): Promise<ExportBench> {
  const stack = await startStack({ config: { scryptCost: 16384 } });
  try {
    const { app } = stack;
    const storeId = app.db.prepare('SELECT id FROM stores WHERE nickname = ?').pluck().get(DEMO.nickname) as number;
    const scope = storeScope(app.db, storeId);
    const now = app.now();
    // The store's cards, laid through the import's own writer, ten to a customer.
    scope.transaction(() => {
      // Customer 42 gets the phone 18800000042; the padding keeps the numbers unique and equally
      // long.
      const customers = Array.from({ length: CARDS / 10 }, (_, i) => insert(app.db, 'customers', { store_id: storeId, name: `导出客户${i}`, phone: `188${String(i).padStart(8, '0')}`, created_at: '2025-06-01 10:00:00' }));
      for (let i = 0; i < CARDS; i++) {
        // Cards alternate between two shapes: even ones carry one service with its own counts, odd
        // ones have no services and rely on the card's total and remain. Card 12,345 goes to the
        // customer at index 1,234.
        const plan: CardPlan = {
          customer: { id: customers[Math.floor(i / 10)] },
          packageName: `养生卡${i}`,
          packageType: i % 2 ? 'flexible_times' : 'custom',
          brandId: null,
          employeeId: null,
          validDays: 365,
          remark: '',
          services: i % 2 ? [] : [{ serviceId: null, name: '肩颈推拿', bodyPart: '', total: 10, remain: 6, manualFee: 0, consumptionCommission: 0 }],
          total: 20,
          remain: 12,
          unit: '',
          category: '',
        };
        writeCard(scope, plan, { accountId: null, employeeId: null, name: '压测' }, now);
      }
    });
    const login = async () => {
      const reply = await fetch(`${stack.origin}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ storeNickname: DEMO.nickname, phone: DEMO.phone, password: DEMO.password }) });
      return (await reply.json()) as { data: { token: string } };
    };
    // This sign-in happens before the clock starts, so it is not among the measured ones.
    const token = (await login()).data.token;

    const started = performance.now();
    let exportMs = 0;
    // Not awaited here, so the sign-ins below overlap it. The time is taken after the whole body
    // has arrived, not at the first headers.
    const download = fetch(`${stack.origin}/api/import/packages/export`, { headers: { authorization: `Bearer ${token}` } }).then(async (reply) => {
      const bytes = (await reply.arrayBuffer()).byteLength;
      exportMs = performance.now() - started;
      return bytes;
    });
    let running = true;
    // Clears the flag once the download settles, which is what ends the loop below.
    void download.finally(() => (running = false));
    const signIns: number[] = [];
    // One sign-in at a time. The flag is checked between them, so at least one is measured, and
    // the last may finish after the export has.
    while (running) {
      const at = performance.now();
      await login();
      signIns.push(performance.now() - at);
    }
    // exportMs is read before the await in this literal; it is already set because the loop ends
    // only after the download has settled.
    return { cards: CARDS, exportMs, exportBytes: await download, signIns };
  } finally {
    await stack.close();
  }
}

export function describeExportBench(result: ExportBench): string[] {
  // Sorts a copy, leaving result.signIns in the order they were sent.
  const sorted = [...result.signIns].sort((a, b) => a - b);
  const ms = (n: number) => `${Math.round(n)} ms`;
  return [
    `Card export of ${result.cards.toLocaleString('en')} cards: ${(result.exportMs / 1000).toFixed(1)} s, ${(result.exportBytes / 1024 / 1024).toFixed(1)} MB`,
    `Sign-ins during the export (${sorted.length}): median ${ms(percentile(sorted, 50))}, p99 ${ms(percentile(sorted, 99))}, slowest ${ms(sorted[sorted.length - 1] ?? 0)} (target: all within ${SIGN_IN_TARGET_MS} ms)`,
  ];
}

// Runs the benchmark when this script is started directly; importing its functions does not
// trigger it.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of describeExportBench(await benchExportWhileSigningIn())) console.log(line);
}

// Dynamic QRIS payloads from the stored static payload: the shared payload rules alone, and the app's
// whole local path (settings read, Base64 decoding, log lines) as the payment screen runs it.
// Run: node --import tsx bench/qris.bench.ts
import { buildDynamicQrisPayload } from '../protocol/qris';
import { DynamicQrisService } from '../src/services/qris';

export interface QrisFigures {
  payloads: number;
  /** Microseconds per payload, best of the rounds. */
  rulesMicrosPerPayload: number;
  serviceMicrosPerPayload: number;
}

const PAYLOADS = 10_000;
const ROUNDS = 5;
const STATIC_PAYLOAD =
  '00020101021126350011ID.TEST.WWW011693600000123456785204581253033605802ID5913WARUNG CONTOH6004KOTA6304D773';
const STORED_BASE64 = Buffer.from(STATIC_PAYLOAD, 'utf8').toString('base64');

// Totals as carts give them: whole amounts and halves from the tax.
const amountOf = (i: number) => 10_000 + i * 137.5;

async function best(work: () => Promise<void> | void): Promise<number> {
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

export async function run(print: (line: string) => void = console.log): Promise<QrisFigures> {
  let made = 0;
  const rules = await best(() => {
    for (let i = 0; i < PAYLOADS; i++) if (buildDynamicQrisPayload(STORED_BASE64, amountOf(i))) made++;
  });

  const service = new DynamicQrisService({
    settings: { getQrisBase64: async () => STORED_BASE64 },
    post: () => Promise.reject(new Error('no server in the benchmark')),
    log: () => undefined,
  });
  const whole = await best(async () => {
    for (let i = 0; i < PAYLOADS; i++) if (await service.generateDynamicQris(amountOf(i))) made++;
  });
  if (made !== PAYLOADS * ROUNDS * 2) throw new Error(`only ${made} payloads were made`);

  const micros = (ms: number) => Math.round((ms / PAYLOADS) * 1000 * 100) / 100;
  const figures: QrisFigures = {
    payloads: PAYLOADS,
    rulesMicrosPerPayload: micros(rules),
    serviceMicrosPerPayload: micros(whole),
  };
  print(`dynamic QRIS: ${PAYLOADS} payloads from the Base64 static payload, best of ${ROUNDS}`);
  print(
    `  payload rules:           ${figures.rulesMicrosPerPayload} µs per payload (${rules.toFixed(1)} ms)`,
  );
  print(
    `  generateDynamicQris:     ${figures.serviceMicrosPerPayload} µs per payload (${whole.toFixed(1)} ms)`,
  );
  return figures;
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

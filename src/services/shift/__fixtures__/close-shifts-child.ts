// Run as a child process (node --import tsx) by the kill test: on the file named in argv, with the
// device's settings, opens a shift, pays some cash out and closes it, again and again, saying
// "closing N" before each close and "closed N" once it has committed. The parent kills it with SIGKILL.
import { randomUUID } from 'node:crypto';
import { AppDatabase } from '@/database/app-database';
import { createBetterSqlite3Opener } from '@/database/drivers/better-sqlite3-driver';
import { devicePragmas } from '@/database/drivers/connection-settings';
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import { SecureStorageService } from '@/services/settings/secure-storage';
import { ShiftService } from '../shift-service';

async function main(file: string) {
  const database = new AppDatabase(createBetterSqlite3Opener(file, { pragmas: devicePragmas }), {
    log: () => undefined,
  });
  const settings = new SecureStorageService(createMemorySecureStore());
  await settings.saveOutletId(1);
  await settings.saveUserId(7);
  await settings.saveUserName('Sari');
  const shifts = new ShiftService({ database, settings, now: Date.now, randomUuid: randomUUID });
  for (let n = 0; ; n++) {
    const shift = await shifts.setOpeningCash(100_000);
    await shifts.addCashMovement('out', 500, `Beli es ${n}`);
    process.stdout.write(`closing ${n}\n`);
    // Rp 100 short: the note is needed, and the close writes every one of its columns.
    await shifts.closeShift({
      shiftLocalId: shift.localId,
      count: { by: 'amount', amount: 99_400 },
      note: 'Kurang',
    });
    process.stdout.write(`closed ${n}\n`);
  }
}

main(process.argv[2]).catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

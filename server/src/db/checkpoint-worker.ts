/**
 * The write thread's checkpointer: copies the log into the database file beside the writer, a little at a
 * time, so the writer's own checkpoint (past CHECKPOINT_PAGES, see write-worker.ts) finds almost everything
 * copied and synced already, and holds the commits behind it for a moment rather than for the whole copy.
 * The writer's checkpoint stays: only a checkpoint between two commits can let the log start over.
 */
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';

const { path, everyMs } = workerData as { path: string; everyMs: number };
const db = new DatabaseSync(path);
db.exec('PRAGMA synchronous = FULL');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    // Passive: it never waits for the writer nor makes it wait; busy (another checkpoint runs) is fine.
    checkpoint.get();
  } catch {
    // A failing disk shows in the writer's next commit; this one tries again at the next tick.
  }
}, everyMs);
parentPort!.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort!.close();
});

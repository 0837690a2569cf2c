/**
 * A read that one wake-up at a time may run: a wake-up that comes while it runs makes it run once
 * more when it ends, so nothing heard during a read is missed and reads never overlap.
 */
export function rerunning(run: () => Promise<void>): () => Promise<void> {
  let running = false;
  let again = false;
  return async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await run();
      } while (again);
    } finally {
      running = false;
    }
  };
}

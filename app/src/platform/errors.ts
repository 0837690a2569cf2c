/** The text of a failure, whatever a facility or plugin rejected with. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

/** Runs a facility call; its failure comes back as a plain Error with that text. */
export async function guarded(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    throw new Error(messageOf(err));
  }
}

/**
 * Runs a test's clean-up steps, the last added first, and empties the list: every step runs even
 * when one fails (the first failure is thrown after), so one failed drop neither leaks the rest nor
 * runs again in the next test.
 */
export async function runCleanup(steps: Array<() => unknown>): Promise<void> {
  const failures: unknown[] = [];
  for (const step of steps.splice(0).reverse()) {
    try {
      await step();
    } catch (e) {
      failures.push(e);
    }
  }
  if (failures.length > 0) throw failures[0];
}

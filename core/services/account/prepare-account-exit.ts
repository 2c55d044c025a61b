// Saving the account before the program quits, as often as the user asks to retry.

export async function prepareAccountExit(save: () => Promise<void>, retry: () => Promise<boolean>): Promise<boolean> {
  for (;;) {
    try {
      await save();
      return true;
    } catch {
      if (!(await retry())) return false;
    }
  }
}

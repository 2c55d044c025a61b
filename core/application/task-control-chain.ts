// Runs task controls one at a time, in the order they were asked for, each to its end.

export type ControlTasks = <T>(action: () => T | PromiseLike<T>) => Promise<T>;

/**
 * The caller gets the action's own outcome; the chain's tail only records that it ended, so a failing control
 * never stops the next one.
 */
export function createTaskControlChain(): ControlTasks {
  let taskControls: Promise<void> = Promise.resolve();
  return <T>(action: () => T | PromiseLike<T>): Promise<T> => {
    const outcome = taskControls.then(() => action());
    taskControls = outcome.then(
      () => undefined,
      () => undefined,
    );
    return outcome;
  };
}

/**
 * Resolves in a task of its own, so that the work before and after it are two short tasks
 * instead of one long one: a slow phone paints and answers in between. A message port is
 * used because a timer may be held back (a background tab, a paused clock) and a microtask
 * would run in the same task.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

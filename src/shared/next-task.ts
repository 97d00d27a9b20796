/**
 * Resolves in a later task, so that the work before and after it are two
 * tasks and the browser can draw and answer input in between. Where the
 * browser has `scheduler.yield`, the rest runs before other queued tasks;
 * elsewhere a message to itself, which, unlike a timer, is never held back
 * (nor stopped by a test's fake clock).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

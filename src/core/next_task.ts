/** Resolves in a task of its own, after pending input and rendering have had their turn. */
export function nextTask(): Promise<void> {
  // A message, not a timer: timers are clamped and, in a hidden page, held back for seconds.
  if (typeof MessageChannel === 'undefined') return new Promise((ok) => setTimeout(ok, 0));
  return new Promise((ok) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      ok();
    };
    channel.port2.postMessage(null);
  });
}

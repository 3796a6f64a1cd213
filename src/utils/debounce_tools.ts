/**
 * A trigger that runs `action` once, `delay` ms after it was last called (a call while the timer
 * runs starts it again).
 */
export function tovikDebounce(action: () => void, delay: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      action();
    }, delay);
  };
}

/**
 * Runs `fn` once, in the task after the next frame is painted. A hidden page paints no frames:
 * with `fallbackMs`, a timer stands in so the work is not held until the page is shown. Without
 * a frame clock (Node), it runs in the next task.
 */
export function afterNextPaint(fn: () => void, fallbackMs?: number): void {
  let done = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const go = () => {
    if (done) return;
    done = true;
    if (fallback !== undefined) clearTimeout(fallback);
    fn();
  };
  if (fallbackMs !== undefined) fallback = setTimeout(go, fallbackMs);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(go, 0));
  else if (fallbackMs === undefined) setTimeout(go, 0);
}

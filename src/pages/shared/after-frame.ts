/**
 * Runs `work` in a task of its own once the next frame has been drawn, so that it does not hold up what that frame
 * shows; where no frame comes (the app in the background), after `fallbackMs`.
 */
export function afterNextFrame(work: () => void, fallbackMs = 500): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    work();
  };
  const fallback = setTimeout(run, fallbackMs);
  requestAnimationFrame(() => setTimeout(run, 0));
}

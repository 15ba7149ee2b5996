// Touch feedback that several controls share.

const PRESS_MS = 200;

/** pressFeedback(button): highlights the lower half of a footer button for 200 ms. */
export function pressFeedback(button: HTMLElement): void {
  const lower = button.querySelector('.butt-lower');
  if (!lower) return;
  lower.classList.add('pressed');
  setTimeout(() => lower.classList.remove('pressed'), PRESS_MS);
}

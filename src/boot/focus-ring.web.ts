/** Keys that move the focus from control to control: what a keyboard user steers by. */
const NAV_KEYS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/**
 * Focus rings for keyboard navigation only. The app moves the focus itself (to a window's
 * heading, back to the control that opened a window, into a dialog), and the browser rings
 * such a move after any key, an Enter in a field too, or at once after a reload: the ring would
 * sit on a button nobody is steering to. `kbd-nav` on the root (theme.css) lets it show.
 */
export function ringsForKeyboardOnly(root: HTMLElement = document.documentElement): void {
  document.addEventListener(
    'keydown',
    (e) => {
      if (NAV_KEYS.has(e.key)) root.classList.add('kbd-nav');
    },
    true,
  );
  document.addEventListener('pointerdown', () => root.classList.remove('kbd-nav'), true);
}

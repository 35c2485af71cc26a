// Closing the soft keyboard of phones and tablets.
import { quarvelon } from '../state';

const REMEASURE_MS = 2000;

let remeasure: () => void = () => {};

/** The numpad card's writer registers its height measurement here; it runs after the keyboard closed. */
export function set_keyboard_remeasure(fn: () => void): void {
  remeasure = fn;
}

/** Stops the given event, closes the soft keyboard and measures the numpad card again 2 s later. */
export function hide_soft_keyboard(event?: Event): void {
  if (event) {
    event.preventDefault();
    event.stopPropagation();
  }
  if (quarvelon.device.is_ios || quarvelon.device.is_android) {
    // only a text field holds the keyboard; a button given the focus back keeps it
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.matches('input, textarea, [contenteditable=""], [contenteditable="true"]')) focused.blur();
  }
  window.setTimeout(() => remeasure(), REMEASURE_MS);
}

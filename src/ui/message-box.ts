// Message boxes: panels of the skeleton that slide down over the dimming mask and back up.
// They are not cards and never enter the card stack.
import { quarvelon } from '../core/state';
import { hide_soft_keyboard } from '../core/helpers/soft-keyboard';
import { native_services } from '../platform/native-shell';
import { animate_element, change_card, hide_overlay, release_transition_lock, set_card_height, show_overlay, write_card } from './cards';
import { set_markup } from '../core/markup';

const MASK_FADE_MS = 300;

function slide_ms(): number {
  return quarvelon.device.is_ipad ? 340 : 250;
}

function mask(): HTMLElement | null {
  return document.getElementById('layer_mask');
}

function fade_mask_in(box_id: string): void {
  const el = mask();
  if (!el) return;
  el.setAttribute('data-message-box-id', box_id);
  el.style.display = 'block';
  animate_element(el, [{ opacity: 0 }, { opacity: 1 }], MASK_FADE_MS, () => {
    el.style.opacity = '';
  });
}

function fade_mask_out(): void {
  const el = mask();
  if (!el) return;
  el.removeAttribute('data-message-box-id');
  animate_element(el, [{ opacity: 1 }, { opacity: 0 }], MASK_FADE_MS, () => {
    // a box opened during the fade owns the mask again
    if (!el.hasAttribute('data-message-box-id')) el.style.display = 'none';
    el.style.opacity = '';
  });
}

function outer_height(el: HTMLElement): number {
  const style = getComputedStyle(el);
  const margins = (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
  return el.offsetHeight + margins;
}

export function open_messagebox(box_id: string): void {
  const box = document.getElementById(box_id);
  if (!box) {
    // without its box the mask would stay up with nothing to close it from
    console.warn('open_messagebox: no message box "' + box_id + '"');
    release_transition_lock();
    return;
  }
  quarvelon.keyboard_input_mode = true;
  fade_mask_in(box_id);
  box.style.display = 'block';
  const shift = outer_height(box) + 40;
  animate_element(box, [{ transform: `translate3d(0, ${-shift}px, 0)` }, { transform: 'translate3d(0, 0, 0)' }], slide_ms(), () => {
    box.style.transform = '';
    set_card_height();
    release_transition_lock();
    const inputs = box.querySelectorAll<HTMLElement>('.keyboard_focus');
    if (inputs.length > 0) {
      const d = quarvelon.device;
      // focusing raises the soft keyboard, which only phones and tablets have
      if (d.is_ios || d.is_android) inputs.forEach((input) => input.focus());
      window.scrollTo(0, 0);
    }
  });
}

export function close_messagebox(box_id: string): void {
  quarvelon.keyboard_input_mode = false;
  fade_mask_out();
  const box = document.getElementById(box_id);
  if (box) {
    const height = outer_height(box);
    // on an iPad the page may be scrolled, so the box must leave above the page's top
    const shift = quarvelon.device.is_ipad ? box.getBoundingClientRect().top + window.scrollY + height + 20 : height + 20;
    animate_element(box, [{ transform: 'translate3d(0, 0, 0)' }, { transform: `translate3d(0, ${-shift}px, 0)` }], slide_ms(), () => {
      box.style.display = 'none';
      box.style.transform = '';
      set_card_height();
      release_transition_lock();
    });
  } else {
    release_transition_lock();
  }
  hide_soft_keyboard();
}

// One pending action per close button: a new opening replaces the last one.
const pending_ok = new WeakMap<HTMLElement, () => void>();
const bound_buttons = new WeakSet<HTMLElement>();

function run_pending_ok(this: HTMLElement): void {
  const action = pending_ok.get(this);
  pending_ok.delete(this);
  action?.();
}

export function open_messagebox_simple(message: string, close_button_label = 'OK', ok_function?: () => void): void {
  const box = document.getElementById('message_box_simple');
  if (box) {
    const inner = box.querySelector<HTMLElement>('.message_box_inner');
    if (inner) set_markup(inner, message);
    const button = box.querySelector<HTMLElement>('.message_box_simple_close');
    if (button) {
      set_markup(button, close_button_label);
      if (!bound_buttons.has(button)) {
        bound_buttons.add(button);
        button.addEventListener('click', run_pending_ok);
      }
      if (ok_function) pending_ok.set(button, ok_function);
      else pending_ok.delete(button);
      button.style.display = '';
    }
  }
  open_messagebox('message_box_simple');
}

export function quarvelon_confirm(message: string, callback: () => void = () => {}, title = ' ', button_labels: string[] = ['OK', 'Cancel']): void {
  if (!message) return;
  // the shell's dialog where it offers one, else the browser's; button 1 is the yes
  void native_services()
    .dialogs.confirm(message, title, button_labels)
    .then((button_index) => {
      if (button_index === 1) callback();
    });
}

declare global {
  interface Window {
    write_card?: typeof write_card;
    show_overlay?: typeof show_overlay;
    hide_overlay?: typeof hide_overlay;
    change_card?: typeof change_card;
    set_card_height?: typeof set_card_height;
    open_messagebox?: typeof open_messagebox;
    close_messagebox?: typeof close_messagebox;
    open_messagebox_simple?: typeof open_messagebox_simple;
    quarvelon_confirm?: typeof quarvelon_confirm;
  }
}

/** The card shell as venue scripts outside the bundle call it, by its global names. */
export function install_card_shell_globals(win: Window): void {
  win.write_card = write_card;
  win.show_overlay = show_overlay;
  win.hide_overlay = hide_overlay;
  win.change_card = change_card;
  win.set_card_height = set_card_height;
  win.open_messagebox = open_messagebox;
  win.close_messagebox = close_messagebox;
  win.open_messagebox_simple = open_messagebox_simple;
  win.quarvelon_confirm = quarvelon_confirm;
}

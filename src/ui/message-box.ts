// Message boxes: panels of the skeleton that slide down over the dimming mask and back up.
// They are not cards and never enter the card stack.
import { quarvelon } from '../core/state';
import { hide_soft_keyboard } from '../core/helpers/soft-keyboard';
import { native_services } from '../platform/native-shell';
import { animate_element, change_card, hide_overlay, release_transition_lock, set_card_height, set_modal_open, show_overlay, write_card } from './cards';
import { set_markup } from '../core/markup';
import { focus_back, opener_now } from './focus-return';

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

// Where the focus was before the first box opened, to give it back when the last one closes.
let focus_before_box: HTMLElement | null = null;
const open_boxes = new Set<string>();

const BOX_CONTROLS = 'button, select, [role="button"]';

/**
 * A reader announces a box only once the focus is in it: its first control, else the box
 * itself. A box with text inputs takes the focus itself where no soft keyboard is wanted.
 */
function focus_into_box(box: HTMLElement): void {
  if (box.contains(document.activeElement)) return;
  const has_inputs = box.querySelector('.keyboard_focus') !== null;
  const control = has_inputs ? undefined : Array.from(box.querySelectorAll<HTMLElement>(BOX_CONTROLS)).find((el) => el.offsetParent !== null);
  const target = control ?? box;
  if (!control && !box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function give_focus_back(): void {
  const back = focus_before_box;
  focus_before_box = null;
  focus_back(back);
}

/** Escape in a box acts as its dismissing control (No, Cancel, OK), else just closes it. */
function on_escape(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || open_boxes.size === 0) return;
  const box_id = Array.from(open_boxes).pop() ?? '';
  const box = document.getElementById(box_id);
  ev.preventDefault();
  const dismiss = box ? Array.from(box.querySelectorAll<HTMLElement>('[data-box-dismiss]')).find((el) => el.offsetParent !== null) : undefined;
  // a click without a pointer is what the gesture layer takes for a key's activation
  if (dismiss) dismiss.click();
  else close_messagebox(box_id);
}

let escape_bound = false;

export function open_messagebox(box_id: string): void {
  const box = document.getElementById(box_id);
  if (!box) {
    // without its box the mask would stay up with nothing to close it from
    console.warn('open_messagebox: no message box "' + box_id + '"');
    release_transition_lock();
    return;
  }
  quarvelon.keyboard_input_mode = true;
  if (!escape_bound) {
    escape_bound = true;
    document.addEventListener('keydown', on_escape);
  }
  if (open_boxes.size === 0) {
    const opener = opener_now();
    focus_before_box = opener && !box.contains(opener) ? opener : null;
  }
  open_boxes.add(box_id);
  set_modal_open(true);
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
    focus_into_box(box);
  });
}

export function close_messagebox(box_id: string): void {
  quarvelon.keyboard_input_mode = false;
  open_boxes.delete(box_id);
  if (open_boxes.size === 0) {
    set_modal_open(false);
    give_focus_back();
  }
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

// The action of the simple box's last opening. It runs from the close button's tap, which the
// gesture layer delivers once for a touch, a key or a code click alike; a click listener of
// its own would miss touches, whose click the gesture layer swallows.
let pending_ok: (() => void) | undefined;

export function open_messagebox_simple(message: string, close_button_label = 'OK', ok_function?: () => void): void {
  const box = document.getElementById('message_box_simple');
  if (box) {
    const inner = box.querySelector<HTMLElement>('.message_box_inner');
    if (inner) set_markup(inner, message);
    const button = box.querySelector<HTMLElement>('.message_box_simple_close');
    if (button) {
      set_markup(button, close_button_label);
      button.style.display = '';
    }
  }
  pending_ok = ok_function;
  open_messagebox('message_box_simple');
}

/** The simple box's close button: closes the box, then runs its opening's action once. */
export function close_messagebox_simple(): void {
  const action = pending_ok;
  pending_ok = undefined;
  close_messagebox('message_box_simple');
  action?.();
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

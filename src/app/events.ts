// app/: the wiring on top: start-up, module registry, refresh tick, exhibition and language switching, stop roads, handler tables.
// Binds every registered handler table once, delegated from the document, and the
// window-level handlers (rotation, resize, history back, hardware back).
import './handlers/index';
import { quarvelon } from '../core/state';
import { install_gestures } from '../ui/gestures';
import { bind_layer_escape } from '../ui/focus-return';
import { orientation_change_listener } from '../ui/layout';
import { history_back_handler } from './handlers/generic';
import { dispatch_gesture, registered_handlers, type DomEventName, type GuideGestureEvent } from '../ui/handler-table';

const DOM_EVENTS: DomEventName[] = ['change', 'input', 'keyup', 'keydown', 'keypress', 'click', 'mousedown', 'focusin', 'focusout', 'submit'];

/** Classes that show the pressed state while a finger is on them. */
export const PRESSABLE_SELECTOR = [
  '.intro_start_button', '.input_button', '.button', '.toolbar_back_button', '.numpad_number', '.numpad_clear',
  '.numpad_goto', '.delete_from_favorites', '.artitem_navigation_button', '#new_comment_button',
].join(',');

let events_bound = false;
let special_events_bound = false;

function page_coords(ev: Event): { x: number; y: number } {
  if (ev instanceof MouseEvent) return { x: ev.pageX, y: ev.pageY };
  return { x: 0, y: 0 };
}

export function init_events(): void {
  if (events_bound) return;
  events_bound = true;

  // Tables are read at dispatch time, so handlers registered after this call work too.
  install_gestures(document, (name, target, x, y, original) => {
    const ev: GuideGestureEvent = { type: name, pageX: x, pageY: y, original };
    return dispatch_gesture(registered_handlers(), target, ev).handled;
  });

  for (const name of DOM_EVENTS) {
    document.addEventListener(name, (original) => {
      const target = original.target instanceof Element ? original.target : null;
      const { x, y } = page_coords(original);
      const r = dispatch_gesture(registered_handlers(), target, { type: name, pageX: x, pageY: y, original });
      if (r.stopped) {
        original.preventDefault();
        original.stopPropagation();
      }
    });
  }

  // Load errors do not bubble, so they are caught on the way down; an inline onerror would
  // need the page's script policy to allow inline code.
  document.addEventListener('error', hide_failed_image, true);

  bind_pressed_state();
  bind_layer_escape(document);
}

/** A tile or favourite picture that does not load is hidden; its title stays. */
function hide_failed_image(ev: Event): void {
  if (ev.target instanceof HTMLImageElement && ev.target.classList.contains('hide_on_error')) ev.target.style.display = 'none';
}

// Delegated, so buttons written after start show it too; :active in the stylesheet covers the rest.
function bind_pressed_state(): void {
  let pressed: Element | null = null;
  const release = (): void => {
    pressed?.classList.remove('button_active_android');
    pressed = null;
  };
  document.addEventListener('pointerdown', (ev) => {
    if (!quarvelon.device.is_android || !(ev.target instanceof Element)) return;
    release();
    pressed = ev.target.closest(PRESSABLE_SELECTOR);
    pressed?.classList.add('button_active_android');
  }, true);
  document.addEventListener('pointerup', release, true);
  document.addEventListener('pointercancel', release, true);
}

export function init_special_events(): void {
  if (special_events_bound) return;
  special_events_bound = true;

  window.addEventListener('orientationchange', orientation_change_listener);
  window.addEventListener('resize', orientation_change_listener);

  // Without entries of our own the very first back press would leave the guide, or pop an
  // entry without state, which the history handler must ignore.
  if (window.history.state !== 'quarvelon') {
    window.history.replaceState('quarvelon', 'quarvelon', window.location.href);
    window.history.pushState('quarvelon', 'quarvelon', window.location.href);
  }
  window.addEventListener('popstate', history_back_handler);

  // The native shell's back button must never leave the app.
  document.addEventListener('backbutton', (ev) => ev.preventDefault(), false);
}

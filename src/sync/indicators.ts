// The connection, sync and upload icons of in-house builds, and the small show, hide and
// fade steps the online state and the write queue apply to their elements.

export function set_shown(el: HTMLElement | null, shown: boolean): void {
  if (el) el.style.display = shown ? '' : 'none';
}

export function set_shown_all(selector: string, shown: boolean): void {
  document.querySelectorAll<HTMLElement>(selector).forEach((el) => set_shown(el, shown));
}

/** Fades in (shown first) or out (hidden at the end); resolves when done. */
export function fade(el: HTMLElement, fade_in: boolean, ms: number): Promise<void> {
  if (fade_in) set_shown(el, true);
  const done = () => {
    if (!fade_in) set_shown(el, false);
  };
  if (typeof el.animate !== 'function') {
    done();
    return Promise.resolve();
  }
  const frames = fade_in ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
  const animation = el.animate(frames, { duration: ms });
  return animation.finished.then(done, done);
}

const ICONS: [id: string, icon_class: string][] = [
  ['indicator_data_connection', 'icon-wifi'],
  ['indicator_sync', 'icon-refresh'],
  ['indicator_submit', 'icon-upload'],
];

/** Appends the icon container at the end of the body once. */
export function ensure_indicator_icons(): void {
  if (document.querySelector('.indicator_icons')) return;
  const box = document.createElement('div');
  box.className = 'indicator_icons';
  for (const [id, icon_class] of ICONS) {
    const icon = document.createElement('span');
    icon.id = id;
    icon.className = `indicator_icon ${icon_class}`;
    icon.style.display = 'none';
    box.appendChild(icon);
  }
  document.body.appendChild(box);
}

/** The status reply's heartbeat on the connection icon. */
export function pulse_connection_indicator(): void {
  ensure_indicator_icons();
  set_shown_all('.indicator_icon', false);
  const icon = document.getElementById('indicator_data_connection');
  if (!icon) return;
  set_shown(icon, true);
  if (typeof icon.animate !== 'function') return;
  icon.animate([{ opacity: 1, easing: 'ease' }, { opacity: 0.1, easing: 'ease' }, { opacity: 0.5 }], { duration: 800, fill: 'forwards' });
}

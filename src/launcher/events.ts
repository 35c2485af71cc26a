// Events on `apphost`, through the page's one hub. The launcher's own one-shot listeners are
// kept apart so the offline start can drop those of a run that failed.
import { apphost_hub } from '../platform/apphost-hub';

export interface DoneDetail {
  complete: boolean;
}

export function fire(name: 'download_files'): void;
export function fire(name: 'download_files_done', detail: DoneDetail): void;
export function fire(name: string, detail?: unknown): void {
  apphost_hub().dispatchEvent(new CustomEvent(name, { detail }));
}

const own = new Set<() => void>();

/** A one-shot `download_files_done` listener of the launcher. */
export function once_done(listener: (detail: DoneDetail) => void): void {
  const hub = apphost_hub();
  const wrapped = (event: Event) => {
    remove();
    listener(event instanceof CustomEvent ? (event.detail as DoneDetail) : { complete: false });
  };
  const remove = () => {
    hub.removeEventListener('download_files_done', wrapped);
    own.delete(remove);
  };
  own.add(remove);
  hub.addEventListener('download_files_done', wrapped);
}

/** Drops the launcher's waiting listeners (a failed run's follow-ups must not run later). */
export function drop_launcher_listeners(): void {
  for (const remove of [...own]) remove();
}

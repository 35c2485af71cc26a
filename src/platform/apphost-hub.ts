// The one event hub of the launcher's record `apphost`. The launcher and the app are two
// scripts; both find the hub on the page, so a listener added by either hears what either fires.
const HUB_GLOBAL = 'quarvelon_apphost_hub';

declare global {
  interface Window {
    quarvelon_apphost_hub?: EventTarget;
  }
}

let local: EventTarget | undefined;

/** The page's apphost hub, made by whichever script asks first. */
export function apphost_hub(): EventTarget {
  if (typeof window === 'undefined') return (local ??= new EventTarget());
  return (window[HUB_GLOBAL] ??= new EventTarget());
}

// The browser's own plain dialogs (alert and prompt), behind one seam so tests can answer them.

export interface PlainDialogs {
  alert(message: string): void;
  /** null when the visitor cancels */
  prompt(message: string, preset: string): string | null;
}

function browser_dialogs(): PlainDialogs {
  return {
    alert: (message) => {
      if (typeof window.alert === 'function') window.alert(message);
    },
    prompt: (message, preset) => (typeof window.prompt === 'function' ? window.prompt(message, preset) : null),
  };
}

let active: PlainDialogs = browser_dialogs();

export const dialogs: PlainDialogs = {
  alert: (message) => active.alert(message),
  prompt: (message, preset) => active.prompt(message, preset),
};

/** Swaps the dialogs (tests); returns the previous ones. */
export function use_dialogs(next: PlainDialogs): PlainDialogs {
  const previous = active;
  active = next;
  return previous;
}

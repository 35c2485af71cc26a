// Placeholder until the start-up code lands: the host page calls quarvelon_onready.
export function install_globals(): void {
  const w = window as unknown as Record<string, unknown>;
  w.quarvelon_onready = () => {
    document.body.setAttribute('data-guide', 'loaded');
  };
}

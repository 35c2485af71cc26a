// The card shell for module tests: a written card holds its template's output at once, a shown
// card is done at once, and hidden cards are noted in the list given.
interface CardToWrite {
  template_name: (d: unknown) => string;
  card_id: string;
  template_data: Record<string, unknown>;
  callback?: () => void;
}

export function card_shell_fake(hidden: string[] = []) {
  return {
    write_card(options: CardToWrite) {
      const card = document.getElementById(options.card_id);
      if (card) card.innerHTML = options.template_name(options.template_data);
      options.callback?.();
    },
    show_overlay: (_id: string, _e: string, done?: () => void) => done?.(),
    hide_overlay: (id: string) => { hidden.push(id); },
  };
}

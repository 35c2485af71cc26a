// The toolbar every base view carries: the logo bar and one view-switch button per view the
// exhibition switches on. Each view embeds its own copy, so this only renders markup.
import { quarvelon } from '../core/state';
import { own } from '../core/helpers/object';
import { storage } from '../platform/storage';
import { storage_keys } from '../core/storage-keys';
import { loose_equal } from '../core/template-helpers';
import { render } from '../core/templates';

export interface ToolbarFlags {
  hide_view_switch_container: boolean;
  show_info: boolean;
  show_numpad: boolean;
  show_aroundme: boolean;
  show_map: boolean;
  show_tour: boolean;
  show_quiz_tours: boolean;
  show_my_visit: boolean;
  button_count: number;
  button_count_class: string;
}

// The my-visit card has no writer yet: its button would open a blank card without a way back.
// The writer fills this slot when it lands, and the button shows from then on.
let my_visit_writer: (() => void) | null = null;

export function set_my_visit_writer(writer: (() => void) | null): void {
  my_visit_writer = writer;
}

/** Writes the my-visit card again where its writer exists; a venue script's call into it. */
export function run_my_visit_writer(): void {
  my_visit_writer?.();
}

/**
 * Which buttons the exhibition switches on; a missing switch is off, except favourites,
 * whose button also waits for the card's writer.
 */
export function toolbar_flags(exhibition: object | undefined, gallery_terminal_id: string | null, my_visit_written = my_visit_writer !== null): ToolbarFlags {
  const on = (field: string) => loose_equal(own(exhibition, field), '1');
  const flags = {
    show_info: on('use_info'),
    show_numpad: on('use_numpad'),
    show_aroundme: on('use_aroundme_view'),
    show_map: on('use_map'),
    show_tour: on('use_tour'),
    show_quiz_tours: on('use_quiz_tours'),
    show_my_visit: my_visit_written && !loose_equal(own(exhibition, 'use_favorites'), '0'),
  };
  const button_count = Object.values(flags).filter(Boolean).length;
  return {
    hide_view_switch_container: gallery_terminal_id !== null && gallery_terminal_id !== '',
    ...flags,
    button_count,
    button_count_class: 'button_count_' + button_count,
  };
}

export function current_translations(): Record<string, string> {
  return quarvelon.translations?.[String(quarvelon.language_id)] ?? {};
}

export function get_toolbar_markup(active_view_switch: string): string {
  return render('toolbar', {
    translations: current_translations(),
    active_view_switch,
    modules: quarvelon.modules,
    ...toolbar_flags(quarvelon.exhibition, storage.get(storage_keys.gallery_terminal_id)),
  });
}

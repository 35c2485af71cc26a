// The two staff cards; their texts are fixed English, so only the translations table is passed.
import { write_card } from '../ui/cards';
import { current_translations } from './toolbar';

export function write_system_cards(): void {
  for (const name of ['system_card', 'system_card_museum']) {
    write_card({ template_name: name, card_id: name, template_data: { translations: current_translations() } });
  }
}

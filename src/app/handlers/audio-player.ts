// app/handlers/: the handler tables that bind the screens to taps, one file per screen.
// Controls of the audio buttons and of the audio player card.
import { quarvelon } from '../../core/state';
import { register_handlers } from '../../ui/handler-table';
import { close_audioplayer_by_visitor, open_audioplayer, play_audio } from '../../screens/audio-player';

function audio_button(el: HTMLElement): void {
  // Android 2.2 cannot show the player over a card: the button plays the track in place
  if (quarvelon.device.is_android_22) {
    play_audio();
    return;
  }
  const element_id = el.getAttribute('data-audio-element');
  // a button always means the track of its own card
  if (element_id) open_audioplayer(element_id, el.closest('.card'));
}

register_handlers([
  { on: 'tap', selector: '.audio_button', handle: (el) => audio_button(el) },
  {
    on: 'tapstart',
    selector: '.audioplayer_button_play, .audioplayer_button_pause, .fullscreen .audio_player_image_container',
    root: 'audioplayer_card',
    handle: () => play_audio(),
  },
  { on: 'tap', selector: '.audioplayer_backbutton', root: 'audioplayer_card', handle: () => close_audioplayer_by_visitor() },
]);

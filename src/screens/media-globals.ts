// The media and glossary operations venue scripts call by name (their own buttons open a
// glossary entry, the tree, a lightbox or a slideshow of their screens).
import { init_scrollselect, init_slideshow, position_slideshow_images, show_overlay_image_carousel, write_lightbox_slideshow } from './slideshow';
import { open_glossar_link, write_glossar_tree, write_glossar_tree_detail } from './glossary';
import { play_video } from './video';
import { write_tutorial } from './tutorial';

const MEDIA_GLOBALS = {
  init_slideshow, position_slideshow_images, show_overlay_image_carousel, write_lightbox_slideshow, init_scrollselect,
  open_glossar_link, write_glossar_tree, write_glossar_tree_detail, play_video, write_tutorial,
};

export type MediaGlobals = typeof MEDIA_GLOBALS;

export function install_media_globals(win: Window): void {
  Object.assign(win, MEDIA_GLOBALS);
}

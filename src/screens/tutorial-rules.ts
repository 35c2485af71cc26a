// Which slides the tutorial shows and what its one button says, as decisions over plain data.

export interface TutorialSlide {
  image: string;
  html: string;
  is_download_progress_slide: boolean;
  /** the progress slide of a shell with nothing downloading is written as finished */
  download_finished?: boolean;
}

export interface TutorialSlidesInput {
  is_native_app: boolean;
  tutorial_images: string[];
  tutorial_html: string[];
  already_seen: boolean;
  dont_show_download_progress: boolean;
  /** the shell's content download runs */
  downloading: boolean;
  /** label key tutorial_default in the current language */
  progress_text: string;
}

/** The slides in order; none at all in a browser without tutorial pictures. */
export function tutorial_slides(i: TutorialSlidesInput): TutorialSlide[] {
  if (!i.is_native_app && i.tutorial_images.length === 0) return [];
  let slides: TutorialSlide[] = i.tutorial_images.map((image, n) => ({
    image,
    html: i.tutorial_html[n] ?? '',
    is_download_progress_slide: false,
  }));
  if (i.is_native_app && !i.dont_show_download_progress) {
    if (i.already_seen) slides = [];
    slides.push({ image: '', html: i.progress_text, is_download_progress_slide: true, download_finished: !i.downloading });
  }
  return slides;
}

export interface TutorialButtonInput {
  is_native_app: boolean;
  on_last_slide: boolean;
  content_download_in_progress: boolean;
}

/**
 * please_wait only while the run goes on. The file counters are no test: a run that broke off
 * leaves them apart for good, and a button waiting on them would lock the visitor in.
 */
export function tutorial_button(i: TutorialButtonInput): 'continue' | 'please_wait' {
  if (!i.is_native_app || !i.on_last_slide) return 'continue';
  return i.content_download_in_progress ? 'please_wait' : 'continue';
}

/** The waiting label with its dots, unless the venue's text already ends in an ellipsis. */
export function please_wait_label(text: string): string {
  const t = text.trimEnd();
  return t.endsWith('…') || t.endsWith('...') ? t : t + '...';
}

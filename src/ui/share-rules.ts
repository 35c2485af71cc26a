// What a share button hands over, from its four attributes. An absent attribute counts as
// empty: sharing "undefined" helps nobody.

export interface ShareAttributes {
  message: string | null;
  subject: string | null;
  image_url: string | null;
  link: string | null;
}

export interface ShareValues {
  message: string;
  subject?: string;
  image_url?: string;
  link?: string;
}

/** The values for the device's share service; null when there is nothing to share. */
export function native_share_values(a: ShareAttributes): ShareValues | null {
  const message = a.message ?? '';
  if (message === '') return null;
  const out: ShareValues = { message };
  // without a link the message goes alone
  if (a.link) {
    if (a.subject) out.subject = a.subject;
    out.link = a.link;
    if (a.image_url) out.image_url = a.image_url;
  }
  return out;
}

/** The web share page's address for the link, or null without a link; the link is one parameter's value. */
export function web_share_address(page_url: string, param: string, link: string | null): string | null {
  if (!link) return null;
  return page_url + (page_url.includes('?') ? '&' : '?') + encodeURIComponent(param) + '=' + encodeURIComponent(link);
}

/** In-app window on iOS, the system browser elsewhere. */
export function web_share_target(is_ios: boolean): '_blank' | '_system' {
  return is_ios ? '_blank' : '_system';
}

// Only these schemes leave the app; anything else (javascript:, data:, file:, ...) cannot be opened.
const allowedSchemes = new Set(["http:", "https:", "tel:", "mailto:", "viber:", "whatsapp:", "tg:", "geo:"]);

/** Whether the link's scheme is one the app may hand to another app; decided at once. */
export function isOpenableLink(link: string): boolean {
  try {
    return allowedSchemes.has(new URL(link).protocol);
  } catch {
    return false;
  }
}

/** Whether the platform can open this link. */
export async function canLaunch(link: string): Promise<boolean> {
  return isOpenableLink(link);
}

/** Opens the link in the app registered for it; fails for a link that cannot be opened. */
export async function launch(link: string): Promise<void> {
  if (!(await canLaunch(link))) throw new Error(`Could not launch ${link}`);
  // Web pages in a new window; the dialer or a messaging app in place of this one (like location.assign),
  // both through window.open, the one call a journey can record instead of leaving the app.
  const web = link.startsWith("http:") || link.startsWith("https:");
  if (web) window.open(link, "_blank", "noopener");
  else window.open(link, "_self");
}

// Only these schemes leave the app; anything else (javascript:, data:, file:, ...) cannot be opened.
const allowedSchemes = new Set(["http:", "https:", "tel:", "mailto:", "viber:", "whatsapp:", "tg:", "geo:"]);

/** Whether the platform can open this link. */
export async function canLaunch(link: string): Promise<boolean> {
  try {
    return allowedSchemes.has(new URL(link).protocol);
  } catch {
    return false;
  }
}

/** Opens the link in the app registered for it; fails for a link that cannot be opened. */
export async function launch(link: string): Promise<void> {
  if (!(await canLaunch(link))) throw new Error(`Could not launch ${link}`);
  const web = link.startsWith("http:") || link.startsWith("https:");
  if (web) window.open(link, "_blank", "noopener");
  else window.location.assign(link);
}

// Friendly abstract doctor portraits for the service's demo data, on a 100-unit square.
import { svg } from "./svg";

/**
 * What varies from one portrait to the next; the coat, stethoscope, eyes and mouth are drawn for
 * every look. An option left out draws nothing, except `hairColour`, which falls back to `dark`.
 */
interface Look {
  ground: string;
  skin: string;
  /** Scrubs showing at the coat's neck. */
  scrubs: string;
  hair?: "short" | "curly" | "long" | "bob" | "receding";
  hairColour?: string;
  /**
   * The cloth's colour. Setting it swaps the whole head: no ears, and a smaller face oval. Leave
   * `hair` unset with it, since `portrait` draws hair regardless and a front style would land on
   * top of the cloth.
   */
  hijab?: string;
  beard?: boolean;
  moustache?: boolean;
  glasses?: boolean;
}

/**
 * Both the eye colour and the hair colour of a look that names none, so a change here shows in
 * both. Beards and moustaches follow the hair colour.
 */
const dark = "#2B2B2B";

/**
 * Outlines placed around the bare head, whose oval is centred on (50, 43). `bob` and `long` are
 * full masses meant to lie behind the head; the others are laid over it. A new style must also
 * join the union in `Look`, and one that belongs behind the head must be added to the tests for
 * `hairBack` and `fringe`.
 */
const hairShapes = {
  short:
    "M33.5 42C32 25 41 19.5 50 19.5C60 19.5 68.5 25 66.5 42C65 33 59 29.5 50 29.5C41 29.5 35 33 33.5 42Z",
  curly:
    "M33 41C30 35 32 28 36 25C37 20 43 17.5 47 19C50 16.5 56 17 58.5 20C63 19.5 67.5 24 67 29C69.5 33 69 38 67 42C65 34 59 30 50 30C41 30 35 34 33 41Z",
  receding:
    "M33.5 44C32.5 36 33.5 31 36 29C36 34 36.5 38 37 42ZM66.5 44C67.5 36 66.5 31 64 29C64 34 63.5 38 63 42Z",
  bob: "M31 55C28 38 33 20 50 20C67 20 72 38 69 55C66 56 64 52 64.5 46C64 37 58 31 50 31C42 31 36 37 35.5 46C36 52 34 56 31 55Z",
  long: "M30 70C26 52 28 20 50 20C72 20 74 52 70 70C66 70 64.5 60 65 46C64.5 37 58 31 50 31C42 31 35.5 37 35 46C35.5 60 34 70 30 70Z",
};

function portrait(look: Look): string {
  const { skin, hairColour = dark } = look;
  const coat = `<path fill="#FFFFFF" stroke="#D5DBE5" stroke-width="1" d="M12 101C12 80 28 68.5 50 68.5C72 68.5 88 80 88 101Z"/><path fill="${look.scrubs}" d="M40 69.5L50 86L60 69.5Z"/>${`<path fill="none" stroke="#C9D0DC" stroke-width="1.4" d="M39 70L50 88L45 101M61 70L50 88L55 101"/>`}`;
  const stethoscope = `<path fill="none" stroke="#5C6B82" stroke-width="2.2" stroke-linecap="round" d="M40.5 71C39 83 44 88 50 88M59.5 71C61 80 62 84 62 88"/><circle cx="62" cy="90.5" r="3.2" fill="#5C6B82"/>`;
  const neck = `<rect x="44" y="55" width="12" height="16" rx="4" fill="${skin}"/>`;
  const head = look.hijab
    ? `<path fill="${look.hijab}" d="M27 47C27 27 37 19 50 19C63 19 73 27 73 47C73 58 69 65 64 69C71 71 76 75 79 80C70 86 30 86 21 80C24 75 29 71 36 69C31 65 27 58 27 47Z"/><ellipse cx="50" cy="45" rx="13.5" ry="15.5" fill="${skin}"/>`
    : `<circle cx="34" cy="45" r="4" fill="${skin}"/><circle cx="66" cy="45" r="4" fill="${skin}"/><ellipse cx="50" cy="43" rx="16" ry="18.5" fill="${skin}"/>`;
  const hairBack =
    look.hair === "long" || look.hair === "bob"
      ? `<path fill="${hairColour}" d="${hairShapes[look.hair]}"/>`
      : "";
  // Filled only when `hairBack` is empty, so a style is painted once, either behind the head or
  // over it.
  const hairFront = look.hair && !hairBack ? `<path fill="${hairColour}" d="${hairShapes[look.hair]}"/>` : "";
  // The head oval hides the middle of the hair behind it, from y 24.5 down, so long and bob styles
  // need this piece to bring hair back over the forehead.
  const fringe =
    look.hair === "long" || look.hair === "bob"
      ? `<path fill="${hairColour}" d="M34 40C35 28 42 24.5 50 24.5C58 24.5 65 28 66 40C60 36 55 31 50 30C45 33 40 37 34 40Z"/>`
      : "";
  const beard = look.beard
    ? `<path fill="${hairColour}" d="M34.5 44C35 56 41 62.5 50 62.5C59 62.5 65 56 65.5 44C63.5 50 62 53.5 58 53.5C55 51.5 45 51.5 42 53.5C38 53.5 36.5 50 34.5 44Z"/>`
    : "";
  const moustache = look.moustache
    ? `<path fill="${hairColour}" d="M43.5 52C46 49.5 54 49.5 56.5 52C54 51.5 46 51.5 43.5 52Z" stroke="${hairColour}" stroke-width="1.6"/>`
    : "";
  // The hijab's face oval is centred at y 45 instead of 43, so the eyes move down one unit. The
  // mouth and glasses are placed from this value too: the mouth's corners lie at 44 + 9 = 53 on a
  // bare head and at 54 under a hijab.
  const eyeY = look.hijab ? 45 : 44;
  const face = `<circle cx="44" cy="${eyeY}" r="1.9" fill="${dark}"/><circle cx="56" cy="${eyeY}" r="1.9" fill="${dark}"/><path fill="none" stroke="#9B4A3C" stroke-width="1.7" stroke-linecap="round" d="M45 ${eyeY + 9}Q50 ${eyeY + 12.5} 55 ${eyeY + 9}"/>`;
  const glasses = look.glasses
    ? `<g fill="none" stroke="#3A4A63" stroke-width="1.5"><circle cx="44" cy="${eyeY}" r="5"/><circle cx="56" cy="${eyeY}" r="5"/><path d="M49 ${eyeY}H51"/></g>`
    : "";
  // Later pieces cover earlier ones, so the order matters. Back hair goes first, under the coat
  // and head; the stethoscope follows the coat it hangs on; the face comes after the beard, which
  // would otherwise cover the mouth; the glasses go last, around the eyes.
  return svg(
    100,
    100,
    `<rect width="100" height="100" fill="${look.ground}"/>${hairBack}${coat}${neck}${stethoscope}${head}${hairFront}${fringe}${beard}${moustache}${face}${glasses}`,
  );
}

const skins = { fair: "#F6D9C0", light: "#F0C9A6", medium: "#DDA878", tan: "#C18A5C", deep: "#8E5A3A" };

/** Twelve varied doctors: men and women, some wearing hijab. */
export const doctors: string[] = (
  [
    { ground: "#DCE8F7", skin: skins.light, scrubs: "#4A7BD0", hair: "short" },
    { ground: "#F7E3E3", skin: skins.fair, scrubs: "#3E9C8C", hijab: "#1F3A66" },
    { ground: "#E2F3EA", skin: skins.medium, scrubs: "#4A7BD0", hair: "short", beard: true, glasses: true },
    { ground: "#FFF1D6", skin: skins.light, scrubs: "#D0667A", hair: "long", hairColour: "#5A3623" },
    {
      ground: "#E9E3F5",
      skin: skins.light,
      scrubs: "#3E9C8C",
      hair: "receding",
      hairColour: "#9A9A9A",
      moustache: true,
    },
    { ground: "#DDF0F4", skin: skins.medium, scrubs: "#4A7BD0", hijab: "#8E3B46", glasses: true },
    { ground: "#F3E8DA", skin: skins.deep, scrubs: "#3E9C8C", hair: "curly", hairColour: "#1E1E1E" },
    { ground: "#E6ECF7", skin: skins.tan, scrubs: "#D0667A", hijab: "#2F7F7A" },
    {
      ground: "#F9E0E8",
      skin: skins.tan,
      scrubs: "#4A7BD0",
      hair: "short",
      hairColour: "#1E1E1E",
      beard: true,
    },
    { ground: "#E3F1E6", skin: skins.fair, scrubs: "#7B61C4", hair: "bob", hairColour: "#2E2E2E" },
    {
      ground: "#E0E9F2",
      skin: skins.light,
      scrubs: "#3E9C8C",
      hair: "short",
      hairColour: "#B5B5B5",
      glasses: true,
    },
    { ground: "#F5EDE0", skin: skins.light, scrubs: "#4A7BD0", hijab: "#B9A38A" },
  ] satisfies Look[]
).map(portrait);

// Our own simple marks for the contact channels, in each channel's customary colour.
import { handset, svg } from "./svg";

const disc = (colour: string, body: string) =>
  svg(48, 48, `<circle cx="24" cy="24" r="23.5" fill="${colour}"/>${body}`);
const smallHandset = (colour: string, size: number, x: number, y: number) =>
  handset(colour, `translate(${x} ${y}) scale(${size / 48})`);

export const channels = {
  // A white speech ring with a handset, on green.
  whatsApp: disc(
    "#25D366",
    `<path fill="none" stroke="#fff" stroke-width="3.2" stroke-linejoin="round" d="M13.2 35.5A14 14 0 1 1 17.6 39.2L10.5 41Z"/>${smallHandset("#fff", 15, 16.5, 16.5)}`,
  ),
  // A paper plane on sky blue.
  telegram: disc(
    "#2AABEE",
    `<path fill="#fff" d="M10.5 23.2L35.2 13.6C36.4 13.2 37.4 13.9 37 15.6L32.8 35.4C32.5 36.8 31.6 37.1 30.5 36.5L24.1 31.8L21 34.8C20.7 35.1 20.4 35.4 19.8 35.4L20.2 28.9L32 18.2C32.5 17.7 31.9 17.5 31.2 17.9L16.6 27.1L10.4 25.2C9 24.8 9 23.8 10.5 23.2Z"/>`,
  ),
  // A handset inside a rounded speech bubble, on violet.
  viber: disc(
    "#7360F2",
    `<path fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round" d="M24 10.5C33 10.5 37.5 13.5 37.5 22.5C37.5 31.5 33 34 24 34H22.5L17 38.5V33.2C12.3 31.8 10.5 28.5 10.5 22.5C10.5 13.5 15 10.5 24 10.5Z"/>${smallHandset("#fff", 15, 16.5, 14.8)}`,
  ),
  // A white "f" drawn as a shape, on blue.
  facebook: disc(
    "#1877F2",
    `<path fill="#fff" d="M26.5 47V29.5H32L33 22.8H26.5V18.6C26.5 16.7 27.4 15.3 30.2 15.3H33.2V9.4C32 9.2 30.2 9 28.4 9C23.3 9 19.9 12.1 19.9 17.6V22.8H14.4V29.5H19.9V47Z"/>`,
  ),
  // A camera outline on the warm gradient square.
  instagram: svg(
    48,
    48,
    `<defs><linearGradient id="ig" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="#FEC053"/><stop offset="0.35" stop-color="#F2203E"/><stop offset="0.7" stop-color="#B729A8"/><stop offset="1" stop-color="#5342D6"/></linearGradient></defs><rect x="0.5" y="0.5" width="47" height="47" rx="12" fill="url(#ig)"/><rect x="10" y="10" width="28" height="28" rx="8" fill="none" stroke="#fff" stroke-width="3.4"/><circle cx="24" cy="24" r="6.5" fill="none" stroke="#fff" stroke-width="3.4"/><circle cx="32.2" cy="15.8" r="2.1" fill="#fff"/>`,
  ),
};

/** The two phone networks: Zain in violet with three dots, Asia in orange with a ring. */
const networks = {
  zain: {
    colour: "#6A2C91",
    mark: (c: string) =>
      [0, 1, 2].map((i) => `<circle cx="${i * 4}" cy="${i % 2 ? -3 : 0}" r="1.8" fill="${c}"/>`).join(""),
  },
  asia: {
    colour: "#F0731F",
    mark: (c: string) => `<circle cx="4" cy="-1.5" r="3" fill="none" stroke="${c}" stroke-width="1.8"/>`,
  },
};
type Network = keyof typeof networks;

/** A pill-shaped call button: a white handset and the network's mark. */
export const callButton = (network: Network) => {
  const { colour, mark } = networks[network];
  return svg(
    90,
    40,
    `<rect width="90" height="40" rx="20" fill="${colour}"/>${smallHandset("#fff", 26, 14, 7)}<g transform="translate(51 22.5) scale(1.8)">${mark("#fff")}</g>`,
  );
};

/** A round call button in the network's colour. */
export const callCircle = (network: Network) => {
  const { colour, mark } = networks[network];
  return svg(
    48,
    48,
    `<circle cx="24" cy="24" r="23.5" fill="${colour}"/>${smallHandset("#fff", 24, 11.5, 7)}<g transform="translate(20 39)">${mark("#fff")}</g>`,
  );
};

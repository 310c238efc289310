import { expect, test } from "vitest";
import { pictureAddress } from "./pictureAddress";

test.each([
  [
    "https:",
    "velmora.test/images/doctors/doctor-01.png",
    "https://velmora.test/images/doctors/doctor-01.png",
  ],
  [
    "http:",
    "127.0.0.1:8080/images/doctors/doctor-01.png",
    "http://127.0.0.1:8080/images/doctors/doctor-01.png",
  ],
  // Anything else the page may be (an installed app's own scheme) keeps https.
  ["app:", "velmora.test/x.png", "https://velmora.test/x.png"],
  ["http:", null, "http://null"],
])("a page served over %s asks for %s at %s", (protocol, image, address) => {
  expect(pictureAddress(image, protocol)).toBe(address);
});

// The settings built into the app: the service address and the fixed client code. Read by the build, and by
// the start command, which rebuilds the app when they differ from those of the build it has.

/** Where a build records the settings it was made with. */
export const stampName = ".build-settings.json";

/**
 * The build settings of an environment, checked.
 * @param {Record<string, string | undefined>} env
 * @returns {{ clientCode: string, serverAPILink: string }}
 */
export function readBuildSettings(env) {
  const clientCode = env.CLIENT_CODE ?? "a3f9c2";
  if (!/^[0-9a-f]{6}$/.test(clientCode)) {
    throw new Error(`CLIENT_CODE must be six lowercase hexadecimal characters, got "${clientCode}"`);
  }
  const serverAPILink = env.SERVER_API_LINK ?? "";
  if (serverAPILink && !/^https?:\/\/.+\/$/.test(serverAPILink)) {
    throw new Error(`SERVER_API_LINK must be an http(s) URL ending with "/", got "${serverAPILink}"`);
  }
  return { clientCode, serverAPILink };
}

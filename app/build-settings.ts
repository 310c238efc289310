// Read once when the app is built: the service address and the fixed client code are built in.
const clientCode = process.env.CLIENT_CODE ?? "a3f9c2";
if (!/^[0-9a-f]{6}$/.test(clientCode)) {
  throw new Error(`CLIENT_CODE must be six lowercase hexadecimal characters, got "${clientCode}"`);
}
const serverAPILink = process.env.SERVER_API_LINK ?? "";
if (serverAPILink && !/^https?:\/\/.+\/$/.test(serverAPILink)) {
  throw new Error(`SERVER_API_LINK must be an http(s) URL ending with "/", got "${serverAPILink}"`);
}

export const buildSettings = { clientCode, serverAPILink };

import { isIsoDate } from "../domain/baghdad.js";
import { messages, visitorName } from "../domain/messages.js";
import { asciiDigits, normalizePhone } from "../domain/phone.js";
import { Refusal } from "../domain/refusal.js";

export type Query = Record<string, string | undefined>;

// The app sends the text "null" for a value it does not have.
function present(value: string | undefined): value is string {
  return value !== undefined && value !== "" && value !== "null";
}

// Control characters and the bidirectional overrides that could disguise a text.
const hostileCharacters = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

/** A required free text of at most `max` characters, trimmed. */
export function text(query: Query, key: string, max: number): string {
  const value = query[key]?.trim();
  if (!present(value)) throw new Refusal(messages.missingField);
  if (value.length > max) throw new Refusal(messages.tooLong);
  if (hostileCharacters.test(value)) throw new Refusal(messages.badText);
  return value;
}

// Invisible characters that change how a text is read or joined but show nothing themselves (Unicode's format
// characters: direction marks, zero-width joiners, the soft hyphen…). The zero-width non-joiner is a letter of
// Persian and Kurdish spelling, so a name may hold it.
const formatCharacter = /(?!\u200c)\p{Cf}/u;

/** A name as it reads: compatibility and presentation forms composed, invisible and stretching marks gone. */
function asRead(name: string): string {
  return name
    .normalize("NFKC")
    .replace(/[\p{Cf}\p{Mn}\u0640\s]/gu, "")
    .replace(/[ىئ]/g, "ي")
    .replace(/[أإآٱ]/g, "ا");
}

const visitorAsRead = asRead(visitorName);

/** A person's name: a free text without invisible format characters. */
export function name(query: Query, key: string): string {
  const value = text(query, key, 100);
  if (formatCharacter.test(value)) throw new Refusal(messages.badText);
  return value;
}

/** A patient's own name: never the app's word for nobody signed in, nor a text that reads as it. */
export function personName(query: Query, key: string): string {
  const value = name(query, key);
  if (asRead(value) === visitorAsRead) throw new Refusal(messages.visitorName);
  return value;
}

/** An optional free text: null when absent. */
export function optionalText(query: Query, key: string, max: number): string | null {
  return present(query[key]?.trim()) ? text(query, key, max) : null;
}

/** A mobile number, answered in its 07XXXXXXXXX form. */
export function phone(query: Query, key: string): string {
  const value = text(query, key, 40);
  const normal = normalizePhone(value);
  if (!normal) throw new Refusal(messages.badPhone);
  return normal;
}

/** An age in whole years, ASCII digits. */
export function age(query: Query, key: string): string {
  const value = asciiDigits(text(query, key, 10));
  if (!/^\d{1,3}$/.test(value) || Number(value) > 130)
    throw new Refusal(/^\d+$/.test(value) ? messages.ageOutOfRange : messages.badAge);
  return String(Number(value));
}

/** A new password: kept exactly as typed (spaces count), 8 to 128 characters. */
export function newPassword(query: Query, key: string): string {
  const value = query[key];
  if (!present(value)) throw new Refusal(messages.missingField);
  if (value.length > 128) throw new Refusal(messages.tooLong);
  if (value.length < 8) throw new Refusal(messages.shortPassword);
  return value;
}

/** The password of a login: too long a one is simply wrong. */
export function loginPassword(query: Query, key: string): string {
  const value = query[key];
  if (!value || value === "null") throw new Refusal(messages.missingField);
  if (value.length > 128) throw new Refusal(messages.wrongLogin);
  return value;
}

/** An ISO date. */
export function date(query: Query, key: string): string {
  const value = text(query, key, 10);
  if (!isIsoDate(value)) throw new Refusal(messages.badDate);
  return value;
}

/** A value to look something up by: undefined when absent, too long or holding characters no name has. */
export function lookup(query: Query, key: string): string | undefined {
  const value = query[key];
  if (!present(value) || value.length > 300 || hostileCharacters.test(value)) return undefined;
  return value;
}

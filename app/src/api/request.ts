import { showAlert } from "../models/alertDialog";
import type { DrawingContext } from "../models/draw";
import { variable } from "../models/variable";
import { decode } from "../platform/charset";
import { debugLog } from "../platform/debug";
import { get } from "../platform/http";

// RFC 3986 query component: encodeURIComponent leaves !'()* alone, which are not unreserved.
function encodeValue(value: string | null | undefined): string {
  if (value === null || value === undefined) return "null";
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * The URL of a service request: `serverAPILink`, then the literal pieces as they stand and each value
 * percent-encoded in its place (an absent value travels as the text "null"). Used as a tagged template:
 * serviceUrl`list/dr_card2.php?order_id=${name}&order_id2=${id}`.
 */
export function serviceUrl(
  literals: TemplateStringsArray,
  ...values: Array<string | null | undefined>
): string {
  let url = variable.serverAPILink;
  literals.forEach((literal, i) => {
    url += literal;
    if (i < values.length) url += encodeValue(values[i]);
  });
  return url;
}

/** The Authorization header of the signed-in user's requests, when there is a session token. */
export function sessionHeaders(): Record<string, string> | undefined {
  const token = variable.userTokenPreferences;
  return token ? { Authorization: `Bearer ${token}` } : undefined;
}

export interface GetOptions {
  /** Written to the debug log when the status is not 200. */
  failureLine?: string;
  headers?: Record<string, string>;
}

/** What a request got: its status, and its JSON array when the status is 200. */
export type ServiceAnswer = { status: 200; array: unknown[] } | { status: number; array: null };

/** Nothing arrived: no network, or the service could not be reached. */
export class NoAnswer extends Error {
  constructor(cause: unknown) {
    super(`no answer: ${String(cause)}`, { cause });
    this.name = "NoAnswer";
  }
}

/** What a patient reads when a request got no answer, and when the service's answer was of no use. */
export const failureTexts = {
  noNetwork: "لا يوجد إتصال بالانترنت",
  noService: "تعذر الوصول إلى الخدمة، يرجى المحاولة بعد قليل",
};

/**
 * What went wrong with a request, for the patient: `null` stands for an answer whose status was not 200;
 * any other failure than no answer at all (a broken body) is the service's too.
 */
export function failureText(error: unknown): string {
  return error instanceof NoAnswer ? failureTexts.noNetwork : failureTexts.noService;
}

/** Says in the alert dialog why a request failed. */
export function tellFailure(error: unknown): void {
  showAlert(failureText(error));
}

/**
 * Sends the GET and reads its JSON array when the status is 200; fails with `NoAnswer` when nothing arrived,
 * and otherwise when the body does not decode in its charset, is not JSON, or is not an array.
 */
export async function getAnswer(url: string, options: GetOptions = {}): Promise<ServiceAnswer> {
  const answer = await get(url, options.headers).catch((cause: unknown) => {
    throw new NoAnswer(cause);
  });
  if (answer.status !== 200) {
    if (options.failureLine !== undefined) debugLog(options.failureLine);
    return { status: answer.status, array: null };
  }
  const json: unknown = JSON.parse(decode(answer.body, answer.headers.get("content-type")));
  if (!Array.isArray(json)) throw new TypeError("The answer is not a JSON array");
  return { status: 200, array: json };
}

/** The JSON array of a request, or null when the status is not 200 (see `getAnswer`). */
export async function getArray(url: string, options: GetOptions = {}): Promise<unknown[] | null> {
  return (await getAnswer(url, options)).array;
}

/**
 * Starts an action request without waiting for it. Its failure (no answer, a broken body) is a debug line,
 * never an uncaught error of the page, and the alert dialog says so while `page` is shown.
 */
export function startAction(name: string, action: () => Promise<unknown>, page?: DrawingContext): void {
  action().catch((error: unknown) => {
    debugLog(`${name} failed: ${String(error)}`);
    if (page?.shown) tellFailure(error);
  });
}

/** For an action whose outcome the patient must learn wherever they are by then (a booking). */
export const alwaysShown: DrawingContext = { shown: true };

/** An element of an answer, which must be a JSON object. */
export function asObject(element: unknown): Record<string, unknown> {
  if (typeof element !== "object" || element === null || Array.isArray(element)) {
    throw new TypeError("An element of the answer is not a JSON object");
  }
  return element as Record<string, unknown>;
}

/** A text value of an element: a JSON string, or null when the key is missing or null; any other type fails. */
export function textOf(element: Record<string, unknown>, key: string): string | null {
  const value = element[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`"${key}" of the answer is not a text`);
  return value;
}

export type ActionOutcome = { ok: true; element: Record<string, unknown> } | { ok: false; message: string };

/**
 * The "error" rule of the action requests: only the last element counts; an empty "error" is success,
 * anything else (a missing key too) is a refusal whose message is the value as text.
 */
export function actionOutcome(answer: unknown[]): ActionOutcome {
  if (answer.length === 0) throw new TypeError("The answer is an empty array");
  const element = asObject(answer[answer.length - 1]);
  const error = element.error;
  if (error === "") return { ok: true, element };
  return { ok: false, message: error === undefined || error === null ? "null" : String(error) };
}

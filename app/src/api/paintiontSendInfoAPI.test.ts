// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { replaceStore } from "../platform/store";
import { fakeService } from "../test/fakeService";
import { recordScreens, resetGlobals } from "../test/frame";
import { PatientSendInfoAPI, signInAgainMessage } from "./paintiontSendInfoAPI";
import { failureTexts } from "./request";

const fake = fakeService();
let stored: Map<string, string>;
let recorded: ReturnType<typeof recordScreens>;

beforeEach(() => {
  // The reset would lose the address the requests need to reach the fake service, so it is read
  // before and put back after.
  const { serverAPILink } = variable;
  resetGlobals();
  variable.serverAPILink = serverAPILink;
  clearDebugLines();
  recorded = recordScreens();
  // Some tests leave the form by setting this to false, and the object is shared by all of them.
  form.shown = true;
  stored = new Map();
  // A store over a Map that the tests can read directly. Writing null deletes the key, which is
  // how a sign-out's removal of the token becomes visible.
  replaceStore(async () => ({
    read: (key) => stored.get(key) ?? null,
    write: async (key, value) => {
      if (value === null) stored.delete(key);
      else stored.set(key, value);
    },
  }));
  // The history at the moment of booking, with the form's page 12 last. A success adds 13, the
  // confirmation, and a 401 puts 17, the guest form, in place of 12.
  variable.wasInPage = [4, 5, 12];
});
afterEach(() => replaceStore(null));

const api = new PatientSendInfoAPI();
const form = { shown: true };
/**
 * The body is always turned into valid JSON here; tests that need a broken one set `fake.answer`
 * themselves.
 */
const answer = (body: unknown, status = 200) => {
  fake.answer = { status, body: JSON.stringify(body) };
};
const alerts = () => recorded.dialogs.length;
/**
 * The phone given here is the form's and differs from the account's, which the group below sets,
 * so the address shows which of the two went into which key.
 */
const signedInBooking = (why: string | null = "ألم") =>
  api.sendPatientInfoAPI(
    "د. سارة",
    "16:00",
    "16:30",
    "2026-12-21",
    "الاثنين",
    "علي",
    "30",
    "07801112222",
    why,
    form,
  );
/**
 * The password contains &, =, +, # and a space, each of which would change the query if it were
 * sent unencoded.
 */
const guestBooking = (why: string | null = null) =>
  api.sendUnRegPatientInfoAPI(
    "د. سارة",
    "16:00",
    "16:30",
    "2026-12-21",
    "الاثنين",
    "علي",
    "30",
    "07701234567",
    why,
    "pa&ss=+# 1",
    form,
  );
/**
 * Gives the writes that a booking starts without awaiting 20 ms to finish. The tests then compare
 * the whole store, which includes checking that nothing extra was written.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("the signed-in booking", () => {
  // Runs after the outer hook, whose reset would otherwise wipe the account set here.
  beforeEach(() => {
    Object.assign(variable, { userFullNamePreferences: "علي", userPhonePreferences: "07701234567" });
    variable.userTokenPreferences = "token-of-ali";
  });

  test("its URL: the doubled slash, the keys in order, the account's phone then the form's, and the token", async () => {
    answer([{ error: "" }]);
    await signedInBooking();
    // Comparing the whole list also proves that exactly one request was sent. `phone` carries the
    // account's number and `phone2` the one from the form.
    expect(fake.received).toEqual([
      {
        url:
          "/admin/service//list/get.php?n1=%D8%AF.%20%D8%B3%D8%A7%D8%B1%D8%A9&start=16%3A00&end=16%3A30" +
          "&date=2026-12-21&day=%D8%A7%D9%84%D8%A7%D8%AB%D9%86%D9%8A%D9%86&n2=%D8%B9%D9%84%D9%8A&age=30" +
          "&phone=07701234567&phone2=07801112222&exe=%D8%A3%D9%84%D9%85",
        authorization: "Bearer token-of-ali",
      },
    ]);
  });

  test("an absent reason and absent values travel as null", async () => {
    // With the account's phone gone as well, all ten values are null, and still no key is left out
    // of the address.
    variable.userPhonePreferences = null;
    answer([{ error: "" }]);
    await api.sendPatientInfoAPI(null, null, null, null, null, null, null, null, null, form);
    expect(fake.received[0].url).toBe(
      "/admin/service//list/get.php?n1=null&start=null&end=null&date=null&day=null&n2=null&age=null&phone=null&phone2=null&exe=null",
    );
  });

  test("success opens the confirmation page, leaving the bars alone", async () => {
    answer([{ error: "" }]);
    expect(await signedInBooking()).toBe("jalsah done");
    expect(variable.wasInPage).toEqual([4, 5, 12, 13]);
    expect(variable.pageIndex).toBe(13);
    expect(recorded.screens).toEqual(["gate"]);
    // Both are null after the reset, and a guest booking sets them to true, so null here shows
    // that this path didn't touch them.
    expect([variable.showNavBar, variable.showDrawer]).toEqual([null, null]);
  });

  // Only an empty text in `error` counts as success. A missing or null error is a refusal whose
  // message is the word null, and in the last row the earlier empty error doesn't help, because
  // the last element decides.
  test.each([
    ["a refusal", [{ error: "عذراً، تم حجز هذا الموعد للتو" }], "عذراً، تم حجز هذا الموعد للتو"],
    ["a missing error", [{ id: "1" }], "null"],
    ["a null error", [{ error: null }], "null"],
    ["an empty error followed by a refusal", [{ error: "" }, { error: "لا" }], "لا"],
  ])("%s shows its message and leaves the history", async (_, body, message) => {
    answer(body);
    // The same result as for a success: it says that the service answered, not that the
    // appointment was booked. The two are told apart by the history and the dialog.
    expect(await signedInBooking()).toBe("jalsah done");
    expect(variable.wasInPage).toEqual([4, 5, 12]);
    expect(recorded.screens).toEqual([]);
    // This file runs without a DOM, so the dialogs are searched as JSON instead of being rendered.
    expect(JSON.stringify(recorded.dialogs)).toContain(message);
  });

  test("a refusal before an empty error is success: the last element decides", async () => {
    answer([{ error: "لا" }, { error: "" }]);
    await signedInBooking();
    expect(variable.wasInPage.at(-1)).toBe(13);
    expect(alerts()).toBe(0);
  });

  test.each([500, 404])(
    "a %i writes the failure line and says the booking did not reach the service",
    async (status) => {
      // The body reports a success, so the test fails if the body is trusted in spite of the
      // status.
      answer([{ error: "" }], status);
      expect(await signedInBooking()).toBeNull();
      // The space at the start belongs to the line, and the comparison is exact.
      expect(debugLines()).toEqual([" jalsah failed"]);
      expect([alerts(), recorded.screens.length]).toEqual([1, 0]);
      expect(JSON.stringify(recorded.dialogs)).toContain(failureTexts.noService);
      expect(variable.wasInPage).toEqual([4, 5, 12]);
    },
  );

  // There is no last element to judge, or it isn't an object, or the body can't be parsed. Such
  // answers reject the call and show no alert, so the caller has to handle the rejection.
  test.each([
    ["an empty array", "[]"],
    ["a last element that is not an object", '[{"error":""}, 5]'],
    ["not JSON", "<html>"],
  ])("%s fails the call and changes nothing", async (_, body) => {
    // Set directly, because `answer` would encode the HTML as a JSON text and the parsing would
    // then succeed.
    fake.answer = { body };
    await expect(signedInBooking()).rejects.toThrow();
    expect(variable.wasInPage).toEqual([4, 5, 12]);
    expect(alerts()).toBe(0);
  });

  test("a 401 asks to sign in again, signs out on the phone revoking the token, and goes on with the guest form", async () => {
    stored.set("fullname", "علي");
    stored.set("token", "token-of-ali");
    // Unlike the 500 and the 404 above, a 401 means that the service no longer accepts the
    // session, so the path leads to a sign-out and not to the message that the service can't be
    // reached.
    answer([], 401);
    expect(await signedInBooking()).toBeNull();
    // The token's revocation goes to the service in the background.
    await vi.waitFor(() => expect(fake.received).toHaveLength(2), { timeout: 10_000 });
    expect(JSON.stringify(recorded.dialogs)).toContain(signInAgainMessage);
    expect([
      variable.userFullNamePreferences,
      variable.userPhonePreferences,
      variable.userTokenPreferences,
    ]).toEqual(["زائر", "", null]);
    // Signing out doesn't empty the store: the name is overwritten with the visitor's, and only
    // the token is checked to be gone.
    expect([stored.get("fullname"), stored.has("token")]).toEqual(["زائر", false]);
    // The revocation still carries the old token although the global is null by now, so the
    // sign-out has to take hold of it before clearing it.
    expect(fake.received.map((r) => [r.url.replace(/\?.*/, ""), r.authorization])).toEqual([
      ["/admin/service//list/get.php", "Bearer token-of-ali"],
      ["/admin/service/api1/logout.php", "Bearer token-of-ali"],
    ]);
    // The guest form replaces the signed-in form in the history: [4, 5, 12] becomes [4, 5, 17],
    // with 12 no longer in it.
    expect(variable.wasInPage).toEqual([4, 5, 17]);
    expect(recorded.screens).toEqual(["gate"]);
  });
});

describe("an answer that arrives after the form was left", () => {
  // A login drops its alert once its page is left, but a booking shows its outcome in any case,
  // since the appointment may have been made on the service.
  test.each([
    ["signed-in", () => signedInBooking()],
    ["guest", () => guestBooking()],
  ])("a %s booking that succeeds opens the confirmation over whatever is shown", async (_, book) => {
    variable.userPhonePreferences = "07701234567";
    // One answer serves both rows: the signed-in booking needs only the empty error, while the
    // guest booking also signs in from the other keys.
    answer([{ error: "", id: "41", fullname: "علي", phone: "07701234567", age: "30", token: "t" }]);
    form.shown = false;
    // The patient went back to the doctor's page meanwhile.
    variable.wasInPage = [4, 5];
    await book();
    // The confirmation is added to the history as it stands when the answer arrives, giving [4, 5,
    // 13]; the form's 12 doesn't come back.
    expect(variable.wasInPage).toEqual([4, 5, 13]);
    expect([recorded.screens, recorded.dialogs]).toEqual([["gate"], []]);
  });

  test.each([
    ["signed-in", () => signedInBooking()],
    ["guest", () => guestBooking()],
  ])("a %s booking that is refused shows its refusal all the same", async (_, book) => {
    answer([{ error: "لا" }]);
    form.shown = false;
    await book();
    expect(recorded.dialogs).toHaveLength(1);
    expect(JSON.stringify(recorded.dialogs[0])).toContain("لا");
    expect(recorded.screens).toEqual([]);
  });
});

describe("the guest booking", () => {
  const account = {
    error: "",
    id: "41",
    fullname: "علي",
    phone: "07701234567",
    age: "30",
    token: "new-token",
  };

  test("its URL: one slash, pass before exe, the password reaching the service as typed", async () => {
    answer([{ error: "" }]);
    await guestBooking();
    const url = fake.received[0].url;
    expect(url).toBe(
      "/admin/service/list/get_signup.php?n1=%D8%AF.%20%D8%B3%D8%A7%D8%B1%D8%A9&start=16%3A00&end=16%3A30" +
        "&date=2026-12-21&day=%D8%A7%D9%84%D8%A7%D8%AB%D9%86%D9%8A%D9%86&n2=%D8%B9%D9%84%D9%8A&age=30" +
        "&phone=07701234567&pass=pa%26ss%3D%2B%23%201&exe=null",
    );
    // Reading the address back as a service would shows that the password survives the trip; a
    // bare + would have come out as a space. The host is there only because a path alone can't be
    // parsed.
    expect(new URL(url, "http://x").searchParams.get("pass")).toBe("pa&ss=+# 1");
    expect(fake.received[0].authorization).toBeUndefined();
  });

  test("success signs the guest in, saves the user and token without the password, and opens the confirmation", async () => {
    variable.userFullNamePreferences = "زائر";
    // The first element would be a refusal by itself. Both the success and the user's details come
    // from the last one.
    answer([{ error: "ignored" }, account]);
    expect(await guestBooking()).toBe("jalsah done");
    await settle();
    expect([
      variable.userIdPreferences,
      variable.userFullNamePreferences,
      variable.userTokenPreferences,
    ]).toEqual(["41", "علي", "new-token"]);
    // The comparison covers the whole store, so any further key, such as one holding the password,
    // would fail it.
    expect(Object.fromEntries(stored)).toEqual({
      id: "41",
      fullname: "علي",
      phone: "07701234567",
      age: "30",
      token: "new-token",
    });
    expect([...stored.values()].join()).not.toContain("pa&ss");
    expect([variable.showNavBar, variable.showDrawer]).toEqual([true, true]);
    expect(variable.wasInPage).toEqual([4, 5, 12, 13]);
    expect(recorded.screens).toEqual(["gate"]);
  });

  test("a refusal shows the service's message; the guest stays a visitor", async () => {
    variable.userFullNamePreferences = "زائر";
    answer([{ error: "رقم الهاتف هذا مسجل مسبقاً" }]);
    await guestBooking();
    expect(JSON.stringify(recorded.dialogs)).toContain("رقم الهاتف هذا مسجل مسبقاً");
    expect(variable.userFullNamePreferences).toBe("زائر");
    expect(variable.wasInPage).toEqual([4, 5, 12]);
  });

  test("a non-text value stops at its key, keeping the keys before it, and opens nothing", async () => {
    // The sign-in copies key by key: id and name are set before the numeric phone throws, and they
    // are not taken back. The rejection comes before the step that opens the confirmation, so the
    // history stays as it was.
    answer([{ ...account, phone: 7701234567 }]);
    await expect(guestBooking()).rejects.toThrow(TypeError);
    expect([
      variable.userIdPreferences,
      variable.userFullNamePreferences,
      variable.userPhonePreferences,
    ]).toEqual(["41", "علي", null]);
    expect(variable.wasInPage).toEqual([4, 5, 12]);
    expect(recorded.screens).toEqual([]);
  });

  test("a 500 writes the failure line and signs nobody in", async () => {
    // A complete account comes with the failing status, so the null id below shows that it wasn't
    // read.
    answer([account], 500);
    expect(await guestBooking()).toBeNull();
    expect(debugLines()).toEqual([" jalsah failed"]);
    expect(variable.userIdPreferences).toBeNull();
  });
});

// @vitest-environment node
import { beforeEach, describe, expect, test } from "vitest";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { fakeService } from "../test/fakeService";
import { recordScreens, resetGlobals } from "../test/frame";
import { DoctorDate, MyDateApi } from "./api_get_my_date";
import { DeleteDateAPI } from "./deletDateAPI";
import { failureTexts } from "./request";

const service = fakeService();

/**
 * One record under the service's own key names, with every value a text. The tests spread it and
 * change single keys to make their variants.
 */
const appointment = {
  id_jalsa: "31",
  name_doctor: "د. سارة الجبوري",
  id_doctor: "7",
  takhsos_do: "طب العيون",
  address_doctor: "بغداد - المنصور",
  date: "2025-06-01",
  day: "الأحد",
  start: "10:00",
  end: "10:30",
  img: "velmora.test/admin/service/images/doctors/doctor-01.png",
  type: "now",
};

beforeEach(() => {
  // The service address is read before `resetGlobals` and written back after it, so the requests
  // still go to the same place. The token is set after the reset for the same reason: set earlier,
  // it could be lost.
  const { serverAPILink } = variable;
  resetGlobals();
  variable.serverAPILink = serverAPILink;
  variable.userTokenPreferences = "secret-token";
  clearDebugLines();
});

describe("the appointments request", () => {
  test("asks with the phone as sent, after a doubled slash, and carries the session token", async () => {
    await new MyDateApi().getMyDateDoctorCards("07701234567");
    // The doubled slash comes from the request's path, which starts with a slash although the
    // address already ends with one. Comparing the whole list also proves that a single request
    // was sent.
    expect(service.received).toEqual([
      {
        url: "/admin/service//list/send_info1.php?order_id=07701234567",
        authorization: "Bearer secret-token",
      },
    ]);
  });

  test("an absent phone travels as null, and no token means no Authorization header", async () => {
    variable.userTokenPreferences = null;
    await new MyDateApi().getMyDateDoctorCards(null);
    expect(service.received).toEqual([
      { url: "/admin/service//list/send_info1.php?order_id=null", authorization: undefined },
    ]);
  });

  test("reads the eleven keys of every element, in order, ignoring others", async () => {
    // `extra` is a number, which would fail the request under a known key; here it passes because
    // `DoctorDate.from` never reads that key.
    const old = { ...appointment, id_jalsa: "30", type: "old", extra: 5 };
    service.answer = { body: JSON.stringify([appointment, old]) };
    const { dates, signInAgain } = await new MyDateApi().getMyDateDoctorCards("0770");
    expect(signInAgain).toBe(false);
    // The first record is compared in full because the constructor takes its eleven values by
    // position, where two swapped texts would still compile.
    expect(dates).toEqual([
      new DoctorDate(
        "31",
        "د. سارة الجبوري",
        "7",
        "طب العيون",
        "بغداد - المنصور",
        "2025-06-01",
        "الأحد",
        "10:00",
        "10:30",
        appointment.img,
        "now",
      ),
      expect.objectContaining({ id_jalsa: "30", type: "old" }),
    ]);
  });

  test.each([
    ["[]", []],
    [
      '[{"name_doctor":"ليس لديك موعد"}]',
      [expect.objectContaining({ doctorName: "ليس لديك موعد", type: null })],
    ],
    ['[{"id_jalsa":null,"img":null}]', [expect.objectContaining({ id_jalsa: null, img: null })]],
  ])("%s completes with its list", async (body, dates) => {
    // A missing key and an explicit null both end as null. The second body is a list with one
    // record that holds only a message in the name, so a caller can't take a non-empty list to
    // mean there are appointments.
    service.answer = { body };
    expect(await new MyDateApi().getMyDateDoctorCards("0770")).toEqual({ dates, signInAgain: false });
  });

  test.each([
    [401, true],
    [403, true],
    [500, false],
    [404, false],
  ])("status %i completes with no list; asks to sign in again: %s", async (status, signInAgain) => {
    // The body is a valid empty list on purpose: the null can then only come from the status, and
    // stays distinct from the empty list of a 200 answer.
    service.answer = { status, body: "[]" };
    expect(await new MyDateApi().getMyDateDoctorCards("0770")).toEqual({ dates: null, signInAgain });
    // This request logs nothing for a failing status, unlike the cancellation below.
    expect(debugLines()).toEqual([]);
  });

  test.each([
    ["a number where a text belongs", JSON.stringify([{ ...appointment, id_jalsa: 31 }])],
    ["an element that is not an object", '["now"]'],
    ["an object instead of an array", JSON.stringify(appointment)],
    ["a body that is not JSON", "[{"],
  ])("%s fails the request", async (_, body) => {
    // One bad element rejects the whole call, so no partial list is returned. The first case
    // differs from a good record only in `id_jalsa` being 31 instead of "31".
    service.answer = { body };
    await expect(new MyDateApi().getMyDateDoctorCards("0770")).rejects.toThrow();
  });
});

describe("the cancellation request", () => {
  test("sends the phone and the appointment, with a single slash, and the session token", async () => {
    service.answer = { body: '[{"error":""}]' };
    recordScreens();
    await new DeleteDateAPI().doDeleteDateAPI("07701234567", "31");
    expect(service.received).toEqual([
      {
        url: "/admin/service/list/delete_j.php?order_id=07701234567&order_id2=31",
        authorization: "Bearer secret-token",
      },
    ]);
  });

  test("an empty error is done, with no alert", async () => {
    service.answer = { body: '[{"error":""}]' };
    const { dialogs } = recordScreens();
    // The result is this exact text, odd spelling included, so changing it means changing whatever
    // compares against it.
    expect(await new DeleteDateAPI().doDeleteDateAPI("0770", "31")).toBe("delete Sucsses");
    expect([debugLines(), dialogs]).toEqual([[], []]);
  });

  test.each([
    ["an appointment that has passed", "لا يمكن إلغاء موعد مضى وقته"],
    ["one the service cannot find", "لم نجد هذا الموعد"],
  ])("a refusal of %s shows the service's message", async (_, message) => {
    // A refusal arrives with the same status as a success; only the non-empty `error` text tells
    // them apart.
    service.answer = { body: JSON.stringify([{ error: message }]) };
    const { dialogs } = recordScreens();
    expect(await new DeleteDateAPI().doDeleteDateAPI("0770", "31")).toBeNull();
    expect(dialogs).toHaveLength(1);
    // Searching the whole dialog as JSON finds the message wherever the dialog holds it, so the
    // layout can change without breaking the test.
    expect(JSON.stringify(dialogs[0])).toContain(message);
  });

  test.each(["not JSON at all", ""])(
    "status 200 with the unreadable body %j fails the call",
    async (body) => {
      service.answer = { body };
      recordScreens();
      // An unreadable answer rejects, while a refusal or a failing status gives null, so a caller
      // has to handle both.
      await expect(new DeleteDateAPI().doDeleteDateAPI("0770", "31")).rejects.toThrow();
    },
  );

  test.each([401, 500])(
    "status %i completes with nothing, the line delete faild and the alert",
    async (status) => {
      service.answer = { status, body: "[]" };
      const { dialogs } = recordScreens();
      // Here 401 is treated like 500: null and the general alert, with no sign-in flag such as the
      // appointments request returns.
      expect(await new DeleteDateAPI().doDeleteDateAPI("0770", "31")).toBeNull();
      expect(debugLines()).toEqual(["delete faild"]);
      expect(JSON.stringify(dialogs[0])).toContain(failureTexts.noService);
    },
  );
});

import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { messages } from "../src/domain/messages.js";
import { freeSlot, guestBooking, newPerson, type Person, signedInBooking, signUp } from "./patient.js";
import { databases, query, startService, type TestService } from "./service.js";

describe.each(databases)("one slot, one booking, on %s", (kind) => {
  let s: TestService;
  let base: string;
  let accounts: { phone: string; token: string }[];

  beforeAll(async () => {
    // Every request comes from one address; its sign-up limit would answer the guests who pass the early
    // slot check while the winner's booking is still being committed (many do on a loaded machine). On
    // PostgreSQL such a loser may also meet the share of a doctor's day that new accounts may hold (on a day
    // of few slots) before it sees the winner's booking: these races are about the slot alone.
    s = await startService(kind, { SIGNUPS_PER_HOUR: "1000", NEW_ACCOUNT_SHARE: "100" });
    await s.app.listen({ port: 0, host: "127.0.0.1" });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/admin/service/`;
    accounts = await Promise.all(Array.from({ length: 10 }, () => signUp(s, newPerson())));
  });
  afterAll(() => s?.stop());

  test("100 patients at once for one free slot, half signed in and half guests: one booking, 99 refusals", async () => {
    const slot = await freeSlot(s);
    const guests: Person[] = Array.from({ length: 50 }, () => newPerson());
    const requests = [
      ...Array.from({ length: 50 }, (_, i) => {
        const account = accounts[i % accounts.length];
        return fetch(base + signedInBooking(slot, account.phone), {
          headers: { authorization: `Bearer ${account.token}` },
        });
      }),
      ...guests.map((guest) => fetch(base + guestBooking(slot, guest))),
    ];
    const answers = await Promise.all(
      requests.map(async (r) => {
        const response = await r;
        expect(response.status).toBe(200);
        return ((await response.json()) as { error: string }[]).at(-1)?.error;
      }),
    );
    expect(answers.filter((e) => e === "")).toHaveLength(1);
    expect(answers.filter((e) => e === messages.slotTaken)).toHaveLength(99);

    const booking = await s.store.db
      .selectFrom("bookings")
      .innerJoin("doctors", "doctors.id", "bookings.doctor_id")
      .select(["bookings.account_id"])
      .where("doctors.name", "=", slot.doctorName)
      .where("date", "=", slot.date)
      .where("slot_start", "=", slot.start)
      .where("cancelled_at", "is", null)
      .execute();
    expect(booking).toHaveLength(1);
    // Only the guest who won (if one did) has an account: no refused guest keeps half of one.
    const guestAccounts = await s.store.db
      .selectFrom("accounts")
      .select("id")
      .where(
        "phone",
        "in",
        guests.map((g) => g.phone),
      )
      .execute();
    const guestWon = answers.slice(50).includes("");
    expect(guestAccounts).toHaveLength(guestWon ? 1 : 0);
    if (guestWon) expect(booking[0].account_id).toBe(guestAccounts[0].id);
  });

  test("a cancelled slot is free again, and only one of many can take it back", async () => {
    const slot = await freeSlot(s);
    const [first, ...others] = accounts;
    await fetch(base + signedInBooking(slot, first.phone), {
      headers: { authorization: `Bearer ${first.token}` },
    });
    const mine = await (
      await fetch(`${base}/list/send_info1.php?order_id=${first.phone}`, {
        headers: { authorization: `Bearer ${first.token}` },
      })
    ).json();
    const booked = (mine as Record<string, string>[]).find(
      (a) => a.date === slot.date && a.start === slot.start,
    );
    await fetch(
      `${base}list/delete_j.php?${query({ order_id: first.phone, order_id2: booked?.id_jalsa ?? "" })}`,
      {
        headers: { authorization: `Bearer ${first.token}` },
      },
    );
    const again = await Promise.all(
      others.map(async (a) => {
        const r = await fetch(base + signedInBooking(slot, a.phone), {
          headers: { authorization: `Bearer ${a.token}` },
        });
        return ((await r.json()) as { error: string }[])[0].error;
      }),
    );
    expect(again.filter((e) => e === "")).toHaveLength(1);
    expect(again.filter((e) => e === messages.slotTaken)).toHaveLength(others.length - 1);
  });
});

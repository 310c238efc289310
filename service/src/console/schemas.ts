/*
 * Defines the shapes of requests and answers as TypeBox values, which serve both as JSON schemas
 * at run time and as the source of the handlers' static types. Small pieces such as id, Member and
 * BookingAtRisk are reused or spread into larger shapes, so a change to one reaches each shape
 * built on it. Request bodies are closed to extra properties. Ids in paths and queries are digit
 * strings that the handlers convert, while ids in bodies and answers are integers.
 */
import { type Static, Type } from "@fastify/type-provider-typebox";

// Every body and answer of the console's API. Texts are bounded; answers list only what the console shows.

const text = (max: number) => Type.String({ maxLength: max });
/**
 * The upper bound is the largest signed 32-bit integer.
 */
const id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const ErrorAnswer = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String() }),
});

/**
 * Nine digits give at most 999,999,999, which stays under the bound of id, so a converted path id
 * cannot overflow it.
 */
export const IdParams = Type.Object({ id: Type.String({ pattern: "^[0-9]{1,9}$" }) });

export const Role = Type.Union([Type.Literal("operator"), Type.Literal("staff")]);

export const Member = Type.Object({
  id,
  login: Type.String(),
  displayName: Type.String(),
  role: Role,
  mustChangePassword: Type.Boolean(),
  disabled: Type.Boolean(),
});

/**
 * Staff is null when nobody is signed in; the CSRF token is present even then, since signing in is
 * itself a POST.
 */
export const SessionAnswer = Type.Object({
  staff: Type.Union([Member, Type.Null()]),
  csrfToken: Type.String(),
});

export const SignInBody = Type.Object(
  { login: text(64), password: text(128) },
  { additionalProperties: false },
);

/**
 * Only the new password has a minimum length. The current one is merely bounded, so a short one is
 * judged by comparison, not by its shape.
 */
export const PasswordBody = Type.Object(
  { current: text(128), next: Type.String({ minLength: 8, maxLength: 128 }) },
  { additionalProperties: false },
);

export const Catalog = Type.Object({
  specialties: Type.Array(Type.String()),
  governorates: Type.Array(Type.String()),
  weekdays: Type.Array(Type.String()),
  today: Type.String(),
});

/**
 * The pattern asks for at least one character that is not a space: three blanks satisfy minLength
 * but are still refused as a name. Fields made with text may be empty, whereas address may not.
 */
export const DoctorFields = Type.Object(
  {
    name: Type.String({ minLength: 3, maxLength: 120, pattern: "\\S" }),
    specialty: text(100),
    governorate: text(50),
    edu: text(500),
    address: Type.String({ minLength: 1, maxLength: 300 }),
    location: text(300),
    fee: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
    asiaPhone: text(40),
    zainPhone: text(40),
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    bookable: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type DoctorFieldsBody = Static<typeof DoctorFields>;

/**
 * Spreading properties copies the fields alone; the closed additionalProperties option of
 * DoctorFields does not come along.
 */
export const Doctor = Type.Object({
  ...DoctorFields.properties,
  id,
  map: Type.String(),
  /** Where the console shows the picture: the same address the patient app loads. */
  photo: Type.String(),
});

/**
 * Query values arrive as text, so bookable is "yes" or "no" and offset is a digit string up to
 * 999999. Leaving bookable out is a third case, distinct from "no".
 */
export const DoctorSearchQuery = Type.Object({
  q: Type.Optional(text(120)),
  specialty: Type.Optional(text(100)),
  governorate: Type.Optional(text(50)),
  bookable: Type.Optional(Type.Union([Type.Literal("yes"), Type.Literal("no")])),
  offset: Type.Optional(Type.String({ pattern: "^[0-9]{1,6}$" })),
});

export const DoctorList = Type.Object({
  total: Type.Integer(),
  doctors: Type.Array(
    Type.Object({
      id,
      name: Type.String(),
      specialty: Type.String(),
      governorate: Type.String(),
      bookable: Type.Boolean(),
    }),
  ),
});

/**
 * Only the length is bounded here, enough for "09:30". A text such as "ab:cd" passes too, so the
 * time itself has to be checked behind the schema.
 */
const clock = Type.String({ maxLength: 5 });

/**
 * Used for both bodies and answers. The 35 weekly entries are seven weekdays, 0 to 6, times five
 * slots, 1 to 5; the schema does not compare entries, so a repeated weekday and slot passes this
 * stage.
 */
export const Hours = Type.Object(
  {
    weekly: Type.Array(
      Type.Object(
        {
          weekday: Type.Integer({ minimum: 0, maximum: 6 }),
          slot: Type.Integer({ minimum: 1, maximum: 5 }),
          start: clock,
          end: clock,
        },
        { additionalProperties: false },
      ),
      { maxItems: 35 },
    ),
    closedDates: Type.Array(
      Type.Object({ date: Type.String({ maxLength: 10 }), note: text(200) }, { additionalProperties: false }),
      { maxItems: 400 },
    ),
  },
  { additionalProperties: false },
);

/**
 * The cancel list is required but may be empty, which is how a change that cancels no booking is
 * sent. The reason may likewise be an empty text.
 */
export const HoursChange = Type.Object(
  {
    hours: Hours,
    cancel: Type.Array(id, { maxItems: 5000 }),
    reason: text(300),
  },
  { additionalProperties: false },
);

export const BookingAtRisk = Type.Object({
  id,
  date: Type.String(),
  day: Type.String(),
  start: Type.String(),
  end: Type.String(),
  patientName: Type.String(),
  patientPhone: Type.String(),
});

export const HoursCheck = Type.Object({ atRisk: Type.Array(BookingAtRisk) });

/**
 * Cancelled bookings have the same shape as those at risk, so the console can show both lists
 * alike.
 */
export const HoursSaved = Type.Object({ hours: Hours, cancelled: Type.Array(BookingAtRisk) });

/**
 * The spread brings in the booking's id, so the call's own id needs the separate name callId.
 */
export const CallList = Type.Object({
  calls: Type.Array(
    Type.Object({
      ...BookingAtRisk.properties,
      callId: id,
      doctorId: id,
      doctorName: Type.String(),
      reason: Type.String(),
      calledAt: Type.Union([Type.Number(), Type.Null()]),
    }),
  ),
});

export const NewStaffBody = Type.Object(
  { login: text(64), displayName: Type.String({ minLength: 2, maxLength: 100, pattern: "\\S" }), role: Role },
  { additionalProperties: false },
);

/**
 * Both fields may be absent, and the handler reads absence as no change, so giving either a
 * default would turn a rename into an enable or disable.
 */
export const StaffChangeBody = Type.Object(
  {
    displayName: Type.Optional(Type.String({ minLength: 2, maxLength: 100, pattern: "\\S" })),
    disabled: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/**
 * Built on Member's fields, so a property added there appears in the listing as well.
 */
export const StaffListing = Type.Object({
  ...Member.properties,
  doctors: Type.Array(Type.Object({ id, name: Type.String() })),
});

export const StaffList = Type.Object({ staff: Type.Array(StaffListing) });

export const OneTimePassword = Type.Object({ member: Member, password: Type.String() });

export const GrantParams = Type.Object({
  id: IdParams.properties.id,
  doctorId: IdParams.properties.id,
});

/**
 * The date patterns check only the form of digits and dashes: month 13 passes. Each filter is
 * optional on its own, so a range may be open at either end.
 */
export const AuditQuery = Type.Object({
  staff: Type.Optional(Type.String({ pattern: "^[0-9]{1,9}$" })),
  doctor: Type.Optional(Type.String({ pattern: "^[0-9]{1,9}$" })),
  from: Type.Optional(Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" })),
  to: Type.Optional(Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" })),
});

/**
 * Before and after stay unknown because each action records its own shape: an import stores row
 * counts and names, a change of hours stores hours. The doctor may be null, since actions such as
 * "password.change" concern none.
 */
export const AuditList = Type.Object({
  entries: Type.Array(
    Type.Object({
      id,
      at: Type.Number(),
      staffId: Type.Integer(),
      staffName: Type.String(),
      action: Type.String(),
      doctorId: Type.Union([Type.Integer(), Type.Null()]),
      subject: Type.String(),
      before: Type.Unknown(),
      after: Type.Unknown(),
    }),
  ),
});

export const Done = Type.Object({ done: Type.Boolean() });

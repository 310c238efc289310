/*
 * TypeBox schemas that bound what the console's pages may send and fix the shape of what they get
 * back. Routes place them in their Fastify schema options, so a request is checked before its
 * handler runs, and an answer is written from the properties its schema lists. A new answer field
 * must therefore be added here as well as in the domain code. Ids and dates in queries are text
 * patterns; the handlers turn them into numbers or check the calendar.
 */
import { type Static, Type } from "@fastify/type-provider-typebox";

// Bodies and answers of the desk, exports, imports, figures and offers. Texts are bounded.

/** Sent by a page refreshing itself: such a request does not count as the account being active. */
export const refreshHeader = "x-console-refresh";

/**
 * The upper bound is the largest signed 32-bit integer.
 */
const id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/**
 * Checks the shape alone: month 13 passes, so the desk route still calls isIsoDate and the exports
 * pass their dates through checkedRange.
 */
const isoDate = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" });
/**
 * Nine digits give at most 999999999, which stays below the maximum of id once Number has
 * converted it.
 */
const idText = Type.String({ pattern: "^[0-9]{1,9}$" });

/**
 * With no date the desk shows today in Baghdad, and with no doctor it covers the doctors the
 * account may see.
 */
export const DeskQuery = Type.Object({
  date: Type.Optional(isoDate),
  doctor: Type.Optional(idText),
  /** The version of the answer the page holds: an unchanged desk answers only that it is unchanged. */
  since: Type.Optional(Type.String({ pattern: "^[A-Za-z0-9_-]{1,43}$" })),
});

/**
 * Shared by the desk, the day list and the answers to a booking change, so a field changed here
 * changes in those answers together.
 */
export const DeskBooking = Type.Object({
  id,
  doctorId: id,
  date: Type.String(),
  day: Type.String(),
  slot: Type.Integer(),
  start: Type.String(),
  end: Type.String(),
  patientName: Type.String(),
  patientPhone: Type.String(),
  patientAge: Type.String(),
  reason: Type.String(),
  bookedAs: Type.Union([Type.Literal("account"), Type.Literal("guest")]),
  state: Type.Union([
    Type.Literal("booked"),
    Type.Literal("attended"),
    Type.Literal("no_show"),
    Type.Literal("cancelled"),
  ]),
  cancelledBy: Type.Union([Type.Literal("patient"), Type.Literal("clinic"), Type.Null()]),
  cancelReason: Type.String(),
  undoable: Type.Boolean(),
});

const DeskDay = Type.Object({
  version: Type.String(),
  today: Type.String(),
  date: Type.String(),
  days: Type.Array(Type.Object({ date: Type.String(), day: Type.String(), count: Type.Integer() })),
  doctors: Type.Array(
    Type.Object({ id, name: Type.String(), specialty: Type.String(), bookings: Type.Array(DeskBooking) }),
  ),
});

/**
 * The short form lacks today, date and the lists that DeskDay requires, so it cannot match the
 * first member and is written by the second.
 */
export const Desk = Type.Union([
  DeskDay,
  Type.Object({ version: Type.String(), unchanged: Type.Literal(true) }),
]);

/**
 * Null is a value of its own and must be sent: leaving attendance out is refused.
 */
export const AttendanceBody = Type.Object(
  {
    attendance: Type.Union([Type.Literal("attended"), Type.Literal("no_show"), Type.Null()]),
  },
  { additionalProperties: false },
);

export const CancelBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 300 }) },
  { additionalProperties: false },
);

/**
 * Both ends are required, but their order and distance are not checked at this point.
 */
export const RangeQuery = Type.Object({ from: isoDate, to: isoDate });

export const DayList = Type.Object({
  doctor: Type.Object({ id, name: Type.String(), specialty: Type.String(), address: Type.String() }),
  from: Type.String(),
  to: Type.String(),
  bookings: Type.Array(DeskBooking),
});

/**
 * Neither mode nor apply has a default, so a request must say outright whether it replaces and
 * whether it applies.
 */
export const ImportQuery = Type.Object({
  mode: Type.Union([Type.Literal("change"), Type.Literal("replace")]),
  apply: Type.Union([Type.Literal("yes"), Type.Literal("no")]),
  confirmRemoval: Type.Optional(Type.Literal("yes")),
});

export const ImportReport = Type.Object({
  applied: Type.Boolean(),
  rows: Type.Integer(),
  refused: Type.Array(
    Type.Object({ row: Type.Integer(), name: Type.String(), reasons: Type.Array(Type.String()) }),
  ),
  added: Type.Array(Type.String()),
  changed: Type.Array(Type.Object({ name: Type.String(), fields: Type.Array(Type.String()) })),
  unchanged: Type.Integer(),
  removed: Type.Array(Type.String()),
  removedBookings: Type.Integer(),
});

export const FiguresQuery = Type.Object({ week: Type.Optional(isoDate) });

/**
 * A plain object rather than a schema, so that the same six counts can be spread into both the day
 * rows and the doctor rows of Figures.
 */
const counts = {
  offered: Type.Integer(),
  booked: Type.Integer(),
  attended: Type.Integer(),
  noShow: Type.Integer(),
  cancelledByPatient: Type.Integer(),
  cancelledByClinic: Type.Integer(),
};

export const Figures = Type.Object({
  from: Type.String(),
  to: Type.String(),
  days: Type.Array(Type.Object({ date: Type.String(), day: Type.String(), ...counts })),
  doctors: Type.Array(Type.Object({ id, name: Type.String(), ...counts })),
});

/**
 * The \S pattern asks for one character that is not white space, so two spaces meet minLength and
 * are still refused.
 */
export const OfferFields = Type.Object(
  {
    title: Type.String({ minLength: 2, maxLength: 120, pattern: "\\S" }),
    text: Type.String({ minLength: 2, maxLength: 1000, pattern: "\\S" }),
    date: isoDate,
  },
  { additionalProperties: false },
);
export type OfferFieldsBody = Static<typeof OfferFields>;

/**
 * Spreading the properties does not carry over the options of OfferFields, so additionalProperties
 * has to be repeated here.
 */
export const NewOffer = Type.Object(
  { ...OfferFields.properties, doctorId: id },
  { additionalProperties: false },
);

export const Offer = Type.Object({
  id,
  doctorId: id,
  doctorName: Type.String(),
  title: Type.String(),
  text: Type.String(),
  date: Type.String(),
  /** Where the console shows the picture ("" before one is uploaded): the address patients load it from. */
  picture: Type.String(),
  published: Type.Boolean(),
});

export const OfferList = Type.Object({ offers: Type.Array(Offer) });

export const PublishBody = Type.Object({ published: Type.Boolean() }, { additionalProperties: false });

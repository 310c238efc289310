// The names of the parameters the patient API reads, which its access-log lines may name. Values are never
// logged (they hold passwords, tokens and the patients' names, ages, phones and reasons), and other names are
// only counted: a name may be a secret too.
export const loggedParameters: ReadonlySet<string> = new Set([
  "order_id",
  "order_id2",
  "phone",
  "phone2",
  "pass",
  "fullname",
  "age",
  "n1",
  "n2",
  "start",
  "end",
  "date",
  "day",
  "exe",
]);

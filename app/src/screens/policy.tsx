/*
 * Shows the privacy policy as a left-to-right English page built from one ordered list of entries.
 * The list is made once, when the module loads, with the company and contact details already
 * filled into its texts. The page draws a growing front part of that list and picks a component
 * for each entry by its kind: heading, body or link. Headings and bodies are memoised, so adding
 * later entries need not redraw the earlier ones. The link is the only interactive part and goes
 * through the checked launcher.
 */
import { startAction } from "../api/request";
import { launchChecked } from "../models/ContactButton";
import { companySettings } from "../models/companySettings";
import { contactSettings } from "../models/contactSettings";
import { FitText } from "../models/FitText";
import { useGrowingCount } from "../models/growing";
import { memo } from "../models/memo";
import { PageRoot } from "../models/PageRoot";
import { sh, sw } from "../models/sizes";
import { themeColor } from "../theme_app";

/**
 * Used for the link alone; the other text takes the theme colour set on the page's outer box.
 */
const indigo = "#3F51B5";
/**
 * `Body` puts this label in front of a summary, so the summaries in the list are written without
 * it. The test counts ten of them, one for each body that has a summary.
 */
const inShort = "In Short:";

/**
 * Read once at load, and needed before `policy` below, whose template strings use these names as
 * soon as the module runs. A setting changed later would not reach the texts already built.
 */
const { companyLegalName, companyTradeName, companyEmail, companyPostalAddress, authoritiesListLink } =
  companySettings;
/**
 * Not the same setting as `companyEmail`: the introduction names that one, while the
 * privacy-rights, account and contact sections name this one.
 */
const { contactEmail } = contactSettings;

/**
 * `kind` decides which component draws an entry. The link carries no data, because its address is
 * a module constant. The page treats whatever is neither heading nor body as the link, so a fourth
 * kind needs its own branch there; without one it would be drawn as the authorities link.
 */
type Item =
  | { kind: "heading"; text: string; width?: number; height?: number }
  | { kind: "body"; short?: string; lead?: string; paragraphs: string[] }
  | { kind: "link" };

/**
 * Width and height are fractions of the screen, not pixels. Left out, they stay undefined in the
 * entry and `Heading` fills in its defaults, so most headings are written with their text only.
 */
const heading = (text: string, width?: number, height?: number): Item => ({
  kind: "heading",
  text,
  width,
  height,
});
/**
 * The first argument is always the summary, so a body without one must pass `undefined`
 * explicitly; otherwise its first paragraph would be shown as the summary. Every further argument
 * becomes a paragraph of its own. There is no argument for `lead`, which is why the account
 * section is written as a plain object.
 */
const body = (short: string | undefined, ...paragraphs: string[]): Item => ({
  kind: "body",
  short,
  paragraphs,
});

/**
 * The order here is the order on the page, and an entry's index is also its key. There are 31
 * entries: 15 headings, 15 bodies and the link. The first six, down to the body on disclosed
 * information, form the first draw, so lengthening them or moving entries among them changes how
 * much work that draw does. The test lists all the headings in order and quotes several retention
 * periods, so edits to those have to be made in both places.
 */
const policy: Item[] = [
  heading("PRIVACY POLICY", 0.4, 0.08),
  heading("Last updated March 03, 2020", 0.4, 0.05),
  body(
    undefined,
    `Thank you for choosing to be part of our community at ${companyLegalName}, doing business as ${companyTradeName} ("${companyTradeName}", "we", "us" or "our"). We are committed to protecting your personal information and your right to privacy. If you have any questions or concerns about this policy, or about our practices with regard to your personal information, please contact us at ${companyEmail}.`,
    `This privacy policy applies to all information collected through our mobile application (the "Apps") and through the web service it talks to and any related services (together, the "Services"). It explains what information we collect, how we use it, with whom we share it, how long we keep it, and what rights you have in relation to it.`,
    "Please read this privacy policy carefully: it will help you make informed decisions about sharing your personal information with us. If there are any terms in this policy that you do not agree with, please stop using our Apps and our Services.",
  ),
  heading("1. WHAT INFORMATION DO WE COLLECT?"),
  heading("Personal information you disclose to us", 0.6, 0.05),
  body(
    "We collect the personal information that you give us: your name, your phone number, your age and your password, and the details of the appointments you book.",
    "We collect the personal information that you provide when you create an account, sign in, book an appointment, or contact us. What we collect depends on what you do:",
    "Your account: your full name, your mobile phone number, your age and the password you choose. Your phone number is the name of your account.",
    "Your appointments: for every booking, the doctor, the day, the date and the time you chose; the patient's name, age and phone number; the reason for the visit, if you give one; when the booking was made and, if you cancel it, when it was cancelled. When you book as a guest, the Apps create an account for you from the same details and the password you enter.",
    "When you contact us: if you write to us by e-mail or through a messaging app, or call us, we receive your e-mail address or phone number and what you tell us. Doctors who ask to join the Services give us their name, the address of their clinic and their business phone numbers.",
    "Passwords: we never store your password. Our service keeps only a salted scrypt hash of it, from which the password cannot be read back, and checks the password you type against that hash when you sign in.",
    "All personal information that you provide to us must be true, complete and accurate, and you must let us know of any changes to it.",
  ),
  heading("Information collected through our Apps"),
  body(
    "We collect a small amount of technical information when you use our Apps. The Apps send no push notifications today; if they ever do, you will be able to turn them off in your device's settings.",
    "Access log: when the Apps talk to our service, the service writes one line per request: the time, the page of the service that was asked for and the names of the values sent with it, the status of the answer, how long it took, and the network (IP) address the request came from. It never records the values themselves, so never your name, phone number, age, visit reason, password or session token, and no other part of the request.",
    "Session token: when you sign in, create an account or book as a guest, the service gives the Apps a session token, a random secret of 256 bits that keeps you signed in. The service stores only a hash of the token, with the times it was made and last used.",
    "Failed sign-ins: to protect accounts from password guessing, the service notes each failed sign-in attempt with the phone number that was tried, the network address it came from and its time; to keep accounts from being made in bulk, it notes each attempt to create an account with the network address it came from and its time.",
    "On your phone: the Apps keep your account number, full name, phone number, age and session token in the app's own storage on your device, so that you stay signed in. Signing out removes them. The Apps use no advertising identifiers, no analytics and no location tracking, and they load no scripts, fonts or advertisements from other companies.",
    "Push notifications: if a future version of the Apps offers notifications about your account or your appointments, it will ask for your permission first, and you can turn them off at any time in your device's settings.",
  ),
  heading("2.HOW DO WE USE YOUR INFORMATION?"),
  body(
    "We process your information on the grounds of our legitimate business interests, the fulfilment of our contract with you, compliance with our legal obligations, and your consent.",
    "We use the personal information we collect for these purposes only:",
    "To create your account and sign you in: we use your phone number and password to create your account and to let you sign in. The Apps offer no sign-in through accounts of other companies, such as social networks.",
    "To fulfil your bookings: we use the details of a booking to reserve the time you chose, to pass the booking to the doctor's clinic, to show you your appointments and to let you cancel a coming one.",
    "To protect our Services: we use the access log and the record of failed sign-ins to keep the Services working and secure, to slow down and stop password guessing, and to find and fix faults.",
    "To enforce our terms, conditions and policies, and to respond to legal requests and prevent harm: if we receive a subpoena or another lawful request, we may need to inspect the data we hold to determine how to respond.",
    "We do not use your information for advertising, we do not build profiles of you, and we do not sell your information to anyone.",
  ),
  heading("3. WILL YOUR INFORMATION BE SHARED WITH ANYONE?"),
  body(
    "We only share information with your consent, to comply with laws, to provide you with our services, to protect your rights, or to fulfil business obligations.",
    "We may process or share your data on the following legal bases:",
    "Consent: we may process your data if you have given us specific consent to use your personal information for a specific purpose.",
    "Legitimate interests: we may process your data when it is reasonably necessary to achieve our legitimate business interests.",
    "Performance of a contract: where we have entered into a contract with you, we may process your personal information to fulfil its terms. When you book an appointment, we pass the patient's name, age and phone number, the reason for the visit and the chosen time to the clinic of the doctor you booked with: that is what a booking is.",
    "Legal obligations: we may disclose your information where we are legally required to do so in order to comply with applicable law, governmental requests, a judicial proceeding, a court order or legal process.",
    "Vital interests: we may disclose your information where we believe it is necessary to investigate, prevent or take action regarding potential violations of our policies, suspected fraud, situations involving potential threats to the safety of any person, or illegal activities, or as evidence in litigation in which we are involved.",
    "More specifically, we may need to process your data or share your personal information in the following situations:",
    "Service providers: we may share your data with the companies that host our service and its database for us. They work only on our instructions and may not use your data for anything else.",
    "Business transfers: we may share or transfer your information in connection with, or during negotiations of, any merger, sale of company assets, financing, or acquisition of all or a portion of our business by another company.",
    "Advertisers and offer walls: the Apps show no advertisements of other companies and contain no offer wall. The offers page shows only offers that doctors publish through us; looking at an offer tells the doctor nothing about you until you book.",
  ),
  heading("4. WHAT IS OUR STANCE ON THIRD-PARTY WEBSITES?"),
  body(
    "We are not responsible for the safety of any information that you share with third parties, such as advertisers, who are not affiliated with us; this policy does not cover such data.",
    "The Apps contain links that open the apps and websites of other companies: Facebook, Instagram, WhatsApp, Telegram and Viber on the contact pages, your phone's dialer, the map position of a clinic, our web site and the list of data-protection authorities below. The Apps themselves contain no advertisements.",
    "Once you follow such a link, any data you give there is not covered by this privacy policy, and we are not responsible for the content or the privacy and security practices of those third parties. Please read their own policies, and contact them directly with any questions.",
  ),
  heading("5. HOW LONG DO WE KEEP YOUR INFORMATION?"),
  body(
    "We keep your information only as long as necessary for the purposes set out in this privacy policy, unless the law requires otherwise.",
    "We keep your account and your past and coming appointments for as long as your account is open, so that you can see them in the Apps; when you ask us to close your account, we delete them as described under Account Information below, unless a longer period is required or permitted by law (for example for tax, accounting or other legal requirements). A cancelled appointment is deleted 90 days after it was cancelled. An account that holds no appointment and has not been used for 30 days (no sign-in and nothing done while signed in) is deleted with everything it holds.",
    "Some information is kept for much less time: a session token stops working after 180 days without use, one year after the sign-in that made it at the latest, and at once when you sign out on that phone, and expired sessions are deleted; a failed sign-in attempt, and an attempt to create an account, counts for one hour at most, and older records are deleted; access-log lines are kept only as long as we need them to keep the Services working and secure.",
    "The service applies these periods itself, checking every hour for what they no longer allow it to keep.",
    "When we have no ongoing legitimate business need to process your personal information, we will delete or anonymise it or, if this is not possible (for example because it is stored in backup archives), we will store it securely and isolate it from any further processing until deletion is possible.",
  ),
  heading("6. HOW DO WE KEEP YOUR INFORMATION SAFE?"),
  body(
    "We aim to protect your personal information through a system of organisational and technical security measures.",
    "We have put in place technical and organisational security measures designed to protect the personal information we process. Among them:",
    "Passwords are never stored: the service keeps only a salted scrypt hash of each password, made with a random salt of its own, and compares hashes in constant time.",
    "Session tokens are random secrets that the service stores only as hashes. The service shows your appointments, and lets them be cancelled, only to the holder of your own token.",
    "Repeated failed sign-ins are slowed down and then refused for a while, so that nobody can guess a password by trying many.",
    "The access log never holds a password, a session token or any other value you send, and the service's answers are marked so that they are not kept in caches on the way.",
    "The Apps reach the service over encrypted connections (HTTPS).",
    "However, no transmission over the internet and no storage technology can be guaranteed to be 100% secure. Although we will do our best to protect your personal information, the transmission of personal information to and from our Apps is at your own risk. You should only use the Services within a secure environment.",
  ),
  heading("7. WHAT ARE YOUR PRIVACY RIGHTS?"),
  body(
    "You may review, change or close your account at any time.",
    "If you are resident in the European Economic Area and you believe we are unlawfully processing your personal information, you also have the right to complain to your local data-protection supervisory authority. You can find their contact details here:",
  ),
  { kind: "link" },
  body(
    undefined,
    `If you have questions or comments about your privacy rights, you may e-mail us at ${contactEmail}.`,
  ),
  {
    kind: "body",
    lead: "Account Information",
    paragraphs: [
      "If you would at any time like to review or change the information in your account, or close your account, you can:",
      "review your name in the side menu of the Apps, and all your appointments, past, coming and cancelled, on the appointments tab, where you can also cancel a coming appointment;",
      `contact us by e-mail at ${contactEmail}, or through the channels on the contact page of the Apps, from the phone number of your account, to change your details or to close your account.`,
      "Upon your request to close your account, we will delete your account, its sessions and its appointments from our active databases within 30 days. Some information may be retained in our files to prevent fraud, troubleshoot problems, assist with any investigations, enforce our terms of use and/or comply with legal requirements.",
      "Signing out removes your details from that phone and ends its session on our service at once.",
      `Opting out of e-mail marketing: we do not send marketing e-mail. Should we ever do so, every message will carry a way to unsubscribe, and you can also ask us at ${contactEmail} to remove you from the list; we will still send you the messages needed to run your account or to answer your requests.`,
    ],
  },
  heading("8. CONTROLS FOR DO-NOT-TRACK FEATURES"),
  body(
    undefined,
    `Most web browsers and some mobile operating systems and mobile applications include a Do-Not-Track ("DNT") feature or setting you can activate to signal your wish not to have data about your online browsing activities monitored and collected. No uniform technology standard for recognising and implementing DNT signals has been finalised. As such, we do not currently respond to DNT browser signals or any other mechanism that automatically communicates your choice not to be tracked online; the Apps do not track you across the apps or websites of other companies in any case. If a standard for online tracking is adopted that we must follow in the future, we will inform you about that practice in a revised version of this privacy policy.`,
  ),
  heading("9. DO CALIFORNIA RESIDENTS HAVE SPECIFIC PRIVACY RIGHTS?"),
  body(
    "Yes: if you are a resident of California, you have specific rights regarding access to your personal information.",
    `California Civil Code Section 1798.83, also known as the "Shine The Light" law, permits our users who are California residents to request and obtain from us, once a year and free of charge, information about the categories of personal information (if any) we disclosed to third parties for direct marketing purposes, and the names and addresses of all third parties with which we shared personal information in the immediately preceding calendar year. We do not disclose personal information to third parties for their direct marketing. If you are a California resident and would like to make such a request, please send it to us in writing, using the contact details below.`,
    "If you are under 18 years of age, reside in California and have a registered account with the Apps, you have the right to request the removal of unwanted data that you publicly post on the Apps. The Apps publish nothing you enter: your account and your appointments are seen only by you and by the clinics you book with. To request the removal of any data, contact us using the contact details below and include the phone number of your account. Please be aware that the data may not be completely removed from all our systems (for example backups) at once.",
  ),
  heading("10. DO WE MAKE UPDATES TO THIS POLICY?"),
  body(
    "Yes, we will update this policy as necessary to stay compliant with relevant laws.",
    `We may update this privacy policy from time to time. The updated version will be marked by a new "Last updated" date and will be effective as soon as it is accessible. If we make material changes to this privacy policy, we may notify you either by prominently posting a notice of such changes in the Apps or by sending you a notification directly. We encourage you to review this privacy policy frequently to be informed of how we are protecting your information.`,
  ),
  heading("11. HOW CAN YOU CONTACT US ABOUT THIS POLICY?"),
  body(
    undefined,
    `If you have questions or comments about this policy, you may e-mail us at ${contactEmail} or write to us by post at:`,
    [
      companyLegalName,
      companyPostalAddress.street,
      companyPostalAddress.buildingAndFloor,
      companyPostalAddress.cityAndPostcode,
      companyPostalAddress.country,
    ].join("\n"),
  ),
];

// Drawn sections stay as they are while the later ones are added.
const Heading = memo(function Heading({
  text,
  width,
  height,
}: {
  /**
   * Drawn as one fitted block: the text is scaled to the box instead of the box growing with the
   * text, so a long heading comes out smaller than a short one.
   */
  text: string;
  /**
   * A fraction of the screen width. The title passes 0.4 and gets `sw(0.4)`; a numbered section
   * passes nothing and gets `sw(0.9)`.
   */
  width?: number;
  /**
   * A fraction of the screen height, 0.04 when absent. The title asks for 0.08, twice the usual
   * box, and the date line below it for 0.05.
   */
  height?: number;
}) {
  // Direction and alignment are given to the fitted box itself as well as to the page around it,
  // so the heading's own box states that it starts at the left.
  return (
    <FitText
      width={width === undefined ? sw(0.9) : sw(width)}
      height={sh(height ?? 0.04)}
      fit="contain"
      align="left"
      dir="ltr"
      style={{ margin: "8px 0 4px", fontWeight: 700 }}
    >
      {text}
    </FitText>
  );
});

/**
 * The entries live at module level, so each redraw of the page passes the very same `paragraphs`
 * array. That matters for the memo: an array built anew during each draw would be a different
 * object every time, and a comparison by reference would then redraw every body at each step.
 */
const Body = memo(function Body({
  short,
  lead,
  paragraphs,
}: {
  /**
   * The summary shown in a paragraph of its own behind the bold label. Five bodies have none: the
   * introduction, the e-mail note after the link, the account section, Do-Not-Track and the
   * contact section. For them the whole paragraph is left out, label included.
   */
  short?: string;
  /**
   * A bold run-in title for the first paragraph only. The account section is the one entry that
   * sets it, and its text then begins "Account Information: If you would at any time". Being part
   * of a body, it is not drawn as a heading.
   */
  lead?: string;
  /**
   * One `<p>` for each string. The index serves as key because the list never changes order or
   * length after loading.
   */
  paragraphs: string[];
}) {
  // `pre-line` keeps line breaks in the text while still wrapping long lines. The postal address
  // depends on it: its five parts are joined by newlines into a single paragraph and would
  // otherwise run together on one line. `as const` keeps the value as the literal "pre-line";
  // widened to `string`, it would not fit the style's type.
  const paragraph = { margin: "0 0 8px", whiteSpace: "pre-line" } as const;
  // The limit equals the default width of a heading, `sw(0.9)`, so neither is set wider than the
  // other. It is a maximum, so the text still narrows when the padded page leaves less room.
  return (
    <div style={{ maxWidth: sw(0.9) }}>
      {short !== undefined && (
        <p style={paragraph}>
          <strong>{inShort}</strong> {short}
        </p>
      )}
      {paragraphs.map((text, i) => (
        <p key={i} style={paragraph}>
          {i === 0 && lead !== undefined && <strong>{lead}: </strong>}
          {text}
        </p>
      ))}
    </div>
  );
});

/**
 * A real anchor with an `href`, so that it counts as a link and can be found by that role,
 * although the click is handled in code. The address stays on one line and is cut with an ellipsis
 * at `sw(0.82)`; only the display is shortened, the text and the target remain whole.
 */
function AuthoritiesLink() {
  return (
    <a
      href={authoritiesListLink}
      onClick={(event) => {
        // Has to happen here, while the event is still being handled: the launch is asynchronous,
        // and by the time it finished the browser would already have followed the `href` itself.
        event.preventDefault();
        // The label opens the debug line if the launch fails, as in "opening the authorities list
        // failed: Error: Could not launch …". Unlike the booking screens, no third argument is
        // passed, and a failure here shows no dialog, which the test checks.
        startAction("opening the authorities list", () => launchChecked(authoritiesListLink));
      }}
      style={{
        display: "block",
        width: sw(0.82),
        margin: "0 0 8px",
        color: indigo,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {authoritiesListLink}
    </a>
  );
}

/**
 * Draws the first `drawn` entries of the list and lets that number grow to the full length.
 * Starting from 6 of 31 leaves 25 entries; in steps of 3 that takes nine more draws, the last one
 * adding a single entry. A larger first number makes the opening draw longer, a smaller one may
 * leave the first screen partly empty.
 */
export function Policy() {
  // Laying out the whole text at once is one long task on a slow phone: the first screens come with the page,
  // the sections below them a few at a time in the tasks after it.
  const drawn = useGrowingCount(policy.length, 6, 3);
  // Taking the entries from the start means that a later draw only adds at the end. An entry
  // therefore keeps its index, and with it its key, so the elements already on the page are kept
  // and the reader's text does not move. Spreading an entry also passes its `kind`, which the
  // components do not use; narrowing on `kind` first is what lets the types accept the remaining
  // fields.
  return (
    <PageRoot name="Policy">
      <div dir="ltr" lang="en" style={{ padding: "20px", color: themeColor, textAlign: "left" }}>
        {policy
          .slice(0, drawn)
          .map((item, i) =>
            item.kind === "heading" ? (
              <Heading key={i} {...item} />
            ) : item.kind === "body" ? (
              <Body key={i} {...item} />
            ) : (
              <AuthoritiesLink key={i} />
            ),
          )}
      </div>
    </PageRoot>
  );
}

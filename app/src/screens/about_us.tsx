/*
 * Shows the static page about the service: the introductory paragraphs, then the numbered rules.
 * The texts are constants of the module, and AboutUs only lays them out, without state, requests
 * or shared data. Each paragraph becomes an element of its own, while the rules are joined into a
 * single one.
 */
import { PageRoot } from "../models/PageRoot";
import { black, themeColor } from "../theme_app";

/**
 * Each text is also the key of its paragraph, so no two entries may be the same.
 */
const paragraphs = [
  "تطبيق Velmora خدمة مجانية تساعد المرضى والمستخدمين عمومًا على الوصول إلى الأطباء وحجز المواعيد لديهم في الأوقات التي تناسبهم؛ إذ يمكنك البحث عن الطبيب حسب الاختصاص في المحافظة التي تختارها، أو بكتابة اسم الطبيب مباشرةً.",
  "صُمِّمت واجهات تطبيق Velmora بسيطةً ومتناسقة كي تستطيع فئات المجتمع كافة استخدامه بسهولة، ويقدّم التطبيق معلومات وافية عن كل طبيب: شهاداته وخبراته واختصاصه الدقيق، وأماكن عياداته الخارجية والمراكز التخصصية التي يعمل فيها، وأيام عمله وساعات تواجده.",
  "يهدف الإصدار الأول من تطبيق Velmora إلى إضافة خدمة الحجز الإلكتروني مواكبةً للتطور التقني، وستعمل الإصدارات القادمة على تيسير الحصول على خدمات طبية أخرى.",
];

/**
 * The numbers are added at drawing from the position in this list, so an entry is written without
 * one; moving or removing an entry renumbers those after it.
 */
const terms = [
  "لا يفضّل تطبيق Velmora طبيبًا على آخر ولا يوصي بطبيب بعينه، ولا يتدخل في اختيار المريض؛ فللمريض كامل الحرية في اختيار طبيبه.",
  "تطبيق Velmora وجميع خدماته مجانية للمستخدمين، ولا يُطلب منهم أي رسم مقابل استخدامها.",
  "تحديد أجور الكشف وأسعار الخدمات الطبية الأخرى ليس من مسؤولية تطبيق Velmora، بل هو من شأن عيادة الطبيب.",
  "يبقى ترتيب دخول المرضى من اختصاص سكرتارية العيادة، وتقتصر مسؤولية تطبيق Velmora على إيصال الحجز الإلكتروني إلى العيادة.",
  "تغيير مكان العيادة أو أيام العمل فيها أو ساعاته، أو إغلاقها لأي سبب كان، شأنٌ يخص العيادة وحدها، ولا يتحمل تطبيق Velmora أي مسؤولية عن ذلك.",
  "لا يُلغي تطبيق Velmora الحجز المعتاد في عيادة الطبيب، وإنما هو خدمة جديدة إضافية.",
  "لا تتحمل إدارة تطبيق Velmora مسؤولية أي معلومات غير صحيحة يُدخلها المستخدم عند التسجيل.",
];

const divider = (
  <hr style={{ width: "100%", margin: "4px 0 8px", border: 0, borderTop: `1px solid ${themeColor}` }} />
);
const heading = { margin: 0, fontSize: "18px", fontWeight: 400, color: black } as const;
/**
 * The list of rules spreads this style and adds pre-line to it: the rules are joined with line
 * breaks, which a plain paragraph would fold into spaces. The first two come out as "1- …" and "2-
 * …" on separate lines.
 */
const body = { margin: "0 0 8px", fontSize: "14px", color: black } as const;

export function AboutUs() {
  return (
    <PageRoot name="AboutUs" style={{ height: "100%" }}>
      {/* The page scrolls itself, and takes the keyboard's focus to do so: it holds nothing else to focus. */}
      <section
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
        tabIndex={0}
        aria-labelledby="about-title"
        style={{ height: "100%", overflowY: "auto", padding: "20px", textAlign: "right" }}
      >
        <h1 id="about-title" style={heading}>
          عن Velmora
        </h1>
        {divider}
        {paragraphs.map((text) => (
          <p key={text} style={body}>
            {text}
          </p>
        ))}
        <div style={{ height: "20px" }} />
        <h2 style={heading}>القوانين والاحكام</h2>
        {divider}
        <p style={{ ...body, whiteSpace: "pre-line" }}>
          {terms.map((term, i) => `${i + 1}- ${term}`).join("\n")}
        </p>
      </section>
    </PageRoot>
  );
}

// What a patient reads when the service refuses, and the markers the app recognises.

export const messages = {
  missingField: "يرجى تعبئة كافة الحقول",
  tooLong: "أحد الحقول أطول من المسموح، يرجى اختصاره",
  badText: "أحد الحقول يحتوي على رموز غير مقبولة",
  badPhone: "رقم الهاتف غير صحيح، يرجى كتابة رقم موبايل عراقي مثل 07701234567",
  badAge: "يرجى كتابة العمر بالأرقام فقط",
  ageOutOfRange: "يرجى كتابة عمر بين 0 و 130 سنة",
  shortPassword: "الرقم السري يجب أن يتكون من 8 أحرف أو أرقام على الأقل",
  wrongLogin: "رقم الهاتف أو الرقم السري غير صحيح",
  tooManyLogins: "محاولات دخول خاطئة كثيرة، يرجى المحاولة مرة أخرى بعد ربع ساعة",
  busy: "الخدمة مشغولة الآن، يرجى المحاولة بعد قليل",
  tooManySignups: "طلبات تسجيل كثيرة من هذا الاتصال، يرجى المحاولة بعد ساعة",
  visitorName: "يرجى كتابة اسمك الحقيقي",
  phoneTaken: "رقم الهاتف هذا مسجل مسبقاً، يرجى تسجيل الدخول به",
  otherAccount: "يرجى تسجيل الدخول من جديد ثم إعادة الحجز",
  unknownDoctor: "لم نجد هذا الطبيب، يرجى اختياره من جديد",
  notBookable: "هذا الطبيب لا يستقبل الحجز عبر التطبيق، يرجى الاتصال بالعيادة",
  badDate: "تاريخ الموعد غير صحيح، يرجى اختيار يوم من الجدول",
  datePassed: "لقد مضى وقت هذا الموعد، يرجى اختيار موعد قادم",
  dayClosed: "العيادة مغلقة في هذا اليوم، يرجى اختيار يوم آخر",
  slotNotOffered: "هذا الوقت غير متاح لدى الطبيب، يرجى اختيار وقت من الجدول",
  slotTaken: "عذراً، تم حجز هذا الموعد للتو، يرجى اختيار موعد آخر",
  bookingLimit: "لديك العدد الأعلى المسموح من المواعيد القادمة، يرجى إلغاء موعد قبل حجز موعد جديد",
  sameDoctorDay: "لديك موعد مع هذا الطبيب في اليوم نفسه، يرجى اختيار يوم آخر",
  tooManyBookings: "حجوزات كثيرة في وقت قصير، يرجى المحاولة بعد ساعة",
  newAccountShare:
    "بقية مواعيد هذا اليوم لدى الطبيب متاحة للحسابات المسجلة منذ أكثر من يوم، يرجى اختيار يوم آخر",
  tooManyCancellations: "ألغيت مواعيد كثيرة خلال يوم واحد، يرجى الحجز مرة أخرى غداً",
  unknownAppointment: "لم نجد هذا الموعد",
  appointmentPassed: "لا يمكن إلغاء موعد مضى وقته",
};

/** The title of the one element that stands for "no offers". */
export const noOffersTitle = "لا توجد عروض حاليا";

/** The name that the app takes to mean that nobody is signed in: no patient may go by it. */
export const visitorName = "زائر";

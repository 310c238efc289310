/*
 * Shows a plain card for an address without a page, linking to the doctors.
 */
import { at } from "../ui";

export function NotFoundPage() {
  return (
    <div class="card">
      <h1>الصفحة غير موجودة</h1>
      <p>
        لم نجد هذه الصفحة، أو ليس لديك صلاحية عليها. <a href={at("doctors")}>الذهاب إلى الأطباء</a>
      </p>
    </div>
  );
}

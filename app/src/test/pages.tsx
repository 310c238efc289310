import { pageCode, tabCodes } from "../models/pageCodes";
import { resetToTab } from "../models/variable";

/** Test-only pages in place of the real ones: each shows its class name and resets the history if a tab. */
export function testPages() {
  const named = (name: string, code?: number) => () => {
    if (code !== undefined && tabCodes.includes(code)) resetToTab(code);
    return <div data-page={name} />;
  };
  const pageOfCode = Object.fromEntries(
    Object.entries(pageCode).map(([name, code]) => [code, named(name, code)]),
  );
  return { pageOfCode, pageOfOtherCodes: named("LoginScreen"), prefetchPages: () => {} };
}

// The app sends specialty and governorate names that the service looks up letter for letter: one respelled
// name on either side would empty that search for good.
import { describe, expect, test } from "vitest";
import * as service from "../../../service/src/domain/catalog";
import { allGovernorates } from "../api/SearchByGovAndSectionAPI";
import { SearchByGovAPI } from "../api/searchByGovAPI";
import { governorates } from "./search_by_gov";

describe("the app's catalogs are the service's", () => {
  test("every specialty, in the same order", async () => {
    const sections = await new SearchByGovAPI().getStaticSearchResultApi();
    expect(sections.map((s) => s.name)).toEqual(service.specialties);
  });

  test("every governorate, and the entry for all of them", () => {
    expect(governorates).toEqual([service.allGovernorates, ...service.governorates]);
    expect(allGovernorates).toBe(service.allGovernorates);
  });
});

import { PageRoot } from "./PageRoot";

// Temporary: shown by each page that has not been built yet; it goes when the last page is built.
export function StandIn({ name }: { name: string }) {
  return (
    <PageRoot name={name} style={{ padding: "24px", textAlign: "center" }}>
      <p dir="ltr" data-stand-in="true">
        {name}
      </p>
    </PageRoot>
  );
}

import type { CSSProperties } from "preact";

interface Props {
  src: string;
  color: string;
  width: string;
  height: string;
  fit?: "contain" | "cover";
  style?: CSSProperties;
  [data: `data-${string}`]: unknown;
}

/** A picture painted in one flat colour: the colour replaces the picture's own and keeps its shape. */
export function FlatPicture({ src, color, width, height, fit = "contain", style, ...rest }: Props) {
  const mask = `url("${src}") center / ${fit} no-repeat`;
  return (
    <span
      {...rest}
      aria-hidden="true"
      class="flat-picture"
      style={{
        width,
        height,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}

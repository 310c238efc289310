import { Component, type FunctionComponent } from "preact";

/**
 * `draw` as a component that is drawn again only when one of its props is no longer the same value: a part
 * of a frame that most changes leave as it is costs nothing when they happen.
 */
export function memo<P extends object>(draw: FunctionComponent<P>) {
  return class Memo extends Component<P> {
    static override displayName = draw.name;
    override shouldComponentUpdate(next: P): boolean {
      const keys = Object.keys(next) as (keyof P)[];
      return (
        keys.length !== Object.keys(this.props).length || keys.some((key) => next[key] !== this.props[key])
      );
    }
    render(props: P) {
      return draw(props);
    }
  };
}

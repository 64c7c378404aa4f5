// Small path builders for the drawn pictures. Paths built here use absolute M, L, C and Z
// commands only, so `mapPath` can move, scale or turn them point by point.

export type Point = readonly [number, number];

const round = (value: number): number => Math.round(value * 1000) / 1000;

/** Applies `map` to every coordinate pair of an absolute M/L/C/Z path. */
export function mapPath(d: string, map: (point: Point) => Point): string {
  return d.replace(/(-?\d*\.?\d+)[ ,]+(-?\d*\.?\d+)/g, (_, x: string, y: string) => {
    const [mx, my] = map([Number(x), Number(y)]);
    return `${round(mx)} ${round(my)}`;
  });
}

/** A point turned by `degrees` (clockwise on screen) around `center`. */
export function rotate([x, y]: Point, center: Point, degrees: number): Point {
  const a = (degrees * Math.PI) / 180;
  const dx = x - center[0];
  const dy = y - center[1];
  return [
    center[0] + dx * Math.cos(a) - dy * Math.sin(a),
    center[1] + dx * Math.sin(a) + dy * Math.cos(a),
  ];
}

// A heart 19 wide and 16 high, its box centred on (12, 12.5).
const HEART =
  'M12 20.5 C9.5 19 3 14.8 2.6 10.2 C2.2 6.9 4.4 4.5 7.3 4.5 C9.2 4.5 10.9 5.6 12 7.4 ' +
  'C13.1 5.6 14.8 4.5 16.7 4.5 C19.6 4.5 21.8 6.9 21.4 10.2 C21 14.8 14.5 19 12 20.5 Z';

/** The heart centred on (cx, cy), `width` wide, turned by `degrees`. */
export function heartPath(cx: number, cy: number, width: number, degrees = 0): string {
  const k = width / 18.8;
  return mapPath(HEART, ([x, y]) =>
    rotate([cx + (x - 12) * k, cy + (y - 12.5) * k], [cx, cy], degrees),
  );
}

// Circle quadrants drawn as cubic curves, so rounded shapes can be turned like any path.
const KAPPA = 0.5523;

/** A rectangle with rounded corners centred on (cx, cy), turned by `degrees`. */
export function roundedRectPath(
  cx: number,
  cy: number,
  width: number,
  height: number,
  radius: number,
  degrees = 0,
): string {
  const l = cx - width / 2;
  const r = cx + width / 2;
  const t = cy - height / 2;
  const b = cy + height / 2;
  const k = radius * KAPPA;
  const d =
    `M${l + radius} ${t} L${r - radius} ${t} C${r - radius + k} ${t} ${r} ${t + radius - k} ${r} ${t + radius} ` +
    `L${r} ${b - radius} C${r} ${b - radius + k} ${r - radius + k} ${b} ${r - radius} ${b} ` +
    `L${l + radius} ${b} C${l + radius - k} ${b} ${l} ${b - radius + k} ${l} ${b - radius} ` +
    `L${l} ${t + radius} C${l} ${t + radius - k} ${l + radius - k} ${t} ${l + radius} ${t} Z`;
  return mapPath(d, (p) => rotate(p, [cx, cy], degrees));
}

/** An arc of the circle around (cx, cy), from `from` to `to` degrees, clockwise on screen. */
export function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  const at = (deg: number): Point => {
    const a = (deg * Math.PI) / 180;
    return [round(cx + r * Math.cos(a)), round(cy + r * Math.sin(a))];
  };
  const [x0, y0] = at(from);
  const [x1, y1] = at(to);
  const large = to - from > 180 ? 1 : 0;
  return `M${x0} ${y0} A${r} ${r} 0 ${large} 1 ${x1} ${y1}`;
}

/** The outline of a gear with `teeth` teeth around (cx, cy). */
export function gearPath(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  teeth: number,
): string {
  const step = 360 / teeth;
  const at = (radius: number, deg: number): string => {
    const a = (deg * Math.PI) / 180;
    return `${round(cx + radius * Math.cos(a))} ${round(cy + radius * Math.sin(a))}`;
  };
  const parts: string[] = [];
  for (let i = 0; i < teeth; i += 1) {
    const mid = i * step - 90;
    const rootStart = at(inner, mid - step * 0.36);
    parts.push(
      `${i === 0 ? 'M' : 'L'}${rootStart}`,
      `L${at(outer, mid - step * 0.2)}`,
      `L${at(outer, mid + step * 0.2)}`,
      `L${at(inner, mid + step * 0.36)}`,
      `A${inner} ${inner} 0 0 1 ${at(inner, mid + step * 0.64)}`,
    );
  }
  return `${parts.join(' ')} Z`;
}

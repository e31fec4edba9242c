/*
 * Draws the kit's animated pieces: counting numbers, staggered list entrances, a sparkline, a
 * progress ring and a glowing backdrop. The numbers, the sparkline and the ring share one path: a
 * hook moves a value towards its target frame by frame along the easing curve, and each render
 * turns the value of that moment into text, a cut polyline or an arc. The list entrance instead
 * waits on the clock from the store and then flips a data attribute. When the user prefers reduced
 * motion, tweened values jump straight to their target.
 */
import { useAtomValue } from 'jotai';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { clockProvider } from '../platform/clock/clock.ts';
import './motion.css';

// The kit's one curve: ease-out cubic, cubic-bezier(0.215, 0.61, 0.355, 1), as its sheet has it.
const [x1, y1, x2, y2] = [0.215, 0.61, 0.355, 1.0];
/**
 * One coordinate of a cubic Bézier whose end points are fixed at 0 and 1; a and b are that
 * coordinate of the two control points. The same function therefore serves for x and for y.
 */
const bezier = (t: number, a: number, b: number) =>
  3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
/**
 * The derivative of bezier by t, which the Newton steps in easeOutCubic divide by.
 */
const bezierSlope = (t: number, a: number, b: number) =>
  3 * (1 - t) * (1 - t) * a + 6 * (1 - t) * t * (b - a) + 3 * t * t * (1 - b);

/** The eased progress for a linear progress t in 0…1. */
export function easeOutCubic(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // The curve gives x and y by its own parameter u, not y by x, so u has to be found first.
  // Newton's method starts at u = t and corrects it until the curve's x is within 1e-7 of t, in at
  // most eight rounds.
  let u = t;
  for (let i = 0; i < 8; i++) {
    const error = bezier(u, x1, x2) - t;
    if (Math.abs(error) < 1e-7) break;
    const slope = bezierSlope(u, x1, x2);
    // Dividing by a nearly flat slope would throw u far away, so the last estimate is kept.
    if (Math.abs(slope) < 1e-7) break;
    u = Math.min(1, Math.max(0, u - error / slope));
  }
  return bezier(u, y1, y2);
}

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * A number that runs to `target` over `durationMs` on the kit's curve, starting from 0 and,
 * when the target changes, from the number shown at that moment.
 */
export function useTween(target: number, durationMs: number): number {
  // With reduced motion the first render already shows the target, so nothing runs from 0.
  const [shown, setShown] = useState(() => (prefersReducedMotion() ? target : 0));
  const shownRef = useRef(shown);
  // Updated on every render so that the effect can read the latest number without depending on it.
  // As a dependency, the number would restart the tween on every frame.
  shownRef.current = shown;

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
      setShown(target);
      return;
    }
    let frame = 0;
    let startedAt: number | null = null;
    const step = (time: number) => {
      // Time counts from the first frame's own timestamp, so a wait before that frame doesn't eat
      // into the animation.
      startedAt ??= time;
      const t = Math.min(1, (time - startedAt) / durationMs);
      // The last frame sets the target itself, which leaves no rounding error from the curve in
      // the final number.
      setShown(t >= 1 ? target : from + (target - from) * easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs on unmount and before a new target starts. Without it the old and the new run would
    // both keep setting the number.
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return shown;
}

export type AnimatedNumberProps = {
  readonly value: number;
  /**
   * Also called with the numbers in between, so it must cope with fractions: counting from 0 to 3
   * passes values such as 2.4.
   */
  readonly format: (value: number) => string;
  readonly style?: CSSProperties;
  readonly className?: string;
  /** Default 900 ms. */
  readonly duration?: number;
  readonly prefix?: string;
  readonly suffix?: string;
};

/** A number counting up to its value; digits keep their width while they change. */
export function AnimatedNumber({
  value,
  format,
  style,
  className,
  duration = 900,
  prefix = '',
  suffix = '',
}: AnimatedNumberProps) {
  const shown = useTween(value, duration);
  return (
    <span
      className={className ? `kit-animated-number ${className}` : 'kit-animated-number'}
      style={style}
    >
      {prefix}
      {format(shown)}
      {suffix}
    </span>
  );
}

/** How long an item of a list waits before it enters; none when it shows at once. */
export function staggerDelayMs(index: number): number | null {
  if (index > 15) return null;
  // Steps of 40 ms that stop growing at index 12: index 3 waits 120 ms, indexes 12 to 15 all wait
  // 480 ms, and a negative index waits 0.
  return Math.min(Math.max(0, index), 12) * 40;
}

export type StaggerInProps = { readonly index: number; readonly children: ReactNode };

/** The entrance of a list item: fades in and slides up 8 % of its height, by its index. */
export function StaggerIn({ index, children }: StaggerInProps) {
  const clock = useAtomValue(clockProvider);
  const delay = staggerDelayMs(index);
  const [entered, setEntered] = useState(false);

  useEffect(() => {
    if (delay === null) return;
    const timer = clock.setTimeout(() => setEntered(true), delay);
    // An item that leaves before its turn, or gets another delay, drops its pending timer.
    return () => clock.clearTimeout(timer);
  }, [clock, delay]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (delay === null) return <>{children}</>;
  return (
    <div className="kit-stagger-in" data-entered={entered}>
      {children}
    </div>
  );
}

type Point = { readonly x: number; readonly y: number };

/** The sparkline's curve as a dense polyline with the running length at every point. */
export function sparklinePoints(values: readonly number[], w: number, h: number): Point[] {
  const n = values.length;
  if (n < 2) return [];
  const max = Math.max(...values);
  const min = Math.min(...values);
  // Equal values give a range of 0; dividing by 1 instead avoids 0 ÷ 0 and puts them all on the
  // lowest level.
  const range = max - min || 1;
  // SVG's y grows downwards, so the value is flipped. The chart uses 85 % of the height with 7.5 %
  // left free at each end: at h = 40 the highest value lies at y = 3 and the lowest at y = 37.
  const at = (i: number): Point => ({
    x: (w / (n - 1)) * i,
    y: h * (1 - ((values[i] as number) - min) / range) * 0.85 + h * 0.075,
  });
  const out: Point[] = [at(0)];
  const steps = 12;
  let start = at(0);
  for (let i = 1; i < n; i++) {
    // Each piece is a quadratic curve that ends halfway to the next value and uses the previous
    // value as its control point. Neighbouring pieces meet at these midpoints in the same
    // direction, so the line has no corners there. In the first piece start and control coincide,
    // which makes it straight.
    const control = at(i - 1);
    const next = at(i);
    const end = { x: (control.x + next.x) / 2, y: (control.y + next.y) / 2 };
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      const a = (1 - t) * (1 - t);
      const b = 2 * (1 - t) * t;
      const c = t * t;
      out.push({
        x: a * start.x + b * control.x + c * end.x,
        y: a * start.y + b * control.y + c * end.y,
      });
    }
    start = end;
  }
  // The last piece stops at a midpoint, so the final value still needs its own point. Three values
  // give 1 + 2 × 12 + 1 = 26 points.
  out.push(at(n - 1));
  return out;
}

/** The first `p` (0…1) of a polyline by length. */
function leadingPart(points: readonly Point[], p: number): Point[] {
  if (points.length < 2) return [...points];
  // The running length at each point, beginning with 0 at the first, so lengths and points share
  // their indexes.
  const lengths = [0];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as Point;
    const b = points[i] as Point;
    lengths.push((lengths[i - 1] as number) + Math.hypot(b.x - a.x, b.y - a.y));
  }
  const want = (lengths[lengths.length - 1] as number) * Math.min(1, Math.max(0, p));
  const out: Point[] = [points[0] as Point];
  for (let i = 1; i < points.length; i++) {
    const before = lengths[i - 1] as number;
    const after = lengths[i] as number;
    const a = points[i - 1] as Point;
    const b = points[i] as Point;
    if (after <= want) {
      out.push(b);
      continue;
    }
    // The piece that crosses the wanted length is cut by interpolation. With running lengths 0, 10
    // and 30 and p = 0.5, want is 15: the second point is kept whole and the third is replaced by
    // one (15 − 10) ÷ 20 = 0.25 of the way along.
    const t = after === before ? 0 : (want - before) / (after - before);
    out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
    break;
  }
  return out;
}

const pathOf = (points: readonly Point[]) =>
  points.map((pt, i) => `${i === 0 ? 'M' : 'L'}${pt.x.toFixed(2)} ${pt.y.toFixed(2)}`).join(' ');

function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the width of 0 from the first render
  // isn't seen as an empty frame.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Without ResizeObserver the width measured on mount stays in use.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export type SparklineProps = {
  readonly values: readonly number[];
  /** Any CSS colour. */
  readonly color: string;
  readonly height: number;
};

/** A small line chart as wide as its parent that draws itself from left to right. */
export function Sparkline({ values, color, height }: SparklineProps) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // The target is just 0 or 1, so new values redraw the line at once without replaying the
  // animation, as long as there are still two or more.
  const p = useTween(values.length >= 2 ? 1 : 0, 1100);
  // Ids are shared by the whole page, so each chart needs its own for its gradient reference to
  // find the right one.
  const gradientId = useId();
  const curve = values.length >= 2 && width > 0 ? sparklinePoints(values, width, height) : [];
  const drawn = leadingPart(curve, p);
  const tip = drawn[drawn.length - 1];

  return (
    <div ref={ref} className="kit-sparkline" style={{ height }}>
      {drawn.length >= 2 && (
        <svg width={width} height={height} aria-hidden="true">
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor={color} stopOpacity={0.3} />
              <stop offset="1" stopColor={color} stopOpacity={0} />
            </linearGradient>
          </defs>
          <path
            d={`${pathOf(drawn)} L${(width * p).toFixed(2)} ${height} L0 ${height} Z`}
            fill={`url(#${gradientId})`}
          />
          <path
            d={pathOf(drawn)}
            fill="none"
            stroke={color}
            strokeWidth={2.2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          {p > 0.05 && tip && <circle cx={tip.x} cy={tip.y} r={3.2} fill={color} />}
        </svg>
      )}
    </div>
  );
}

export type ProgressRingProps = {
  readonly done: number;
  readonly total: number;
  readonly size: number;
};

/** A ring filling clockwise from the top to done ÷ total, with the count in its middle. */
export function ProgressRing({ done, total, size }: ProgressRingProps) {
  // An empty total shows an empty ring; 0 ÷ 0 would give NaN.
  const fraction = total === 0 ? 0 : done / total;
  const shown = useTween(fraction, 900);
  // The arc isn't painted itself: it is a mask that uncovers a div with the sweep's styling. The
  // mask circle has a path length of 1, so a dash of 0.25 uncovers a quarter of the ring.
  const maskId = useId();
  const centre = size / 2;
  // The circle runs on the square inset by 3 px, so the 6 px stroke just meets the edge.
  const radius = Math.max(0, size / 2 - 3);
  // More done than the total stays a full ring: 5 of 4 gives 1.25, which is cut to 1, while the
  // label still reads 5/4.
  const arc = Math.min(1, Math.max(0, shown));

  return (
    <div className="kit-progress-ring" style={{ width: size, height: size }}>
      <svg width={size} height={size} aria-hidden="true">
        <circle
          className="kit-progress-ring-track"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          strokeWidth={6}
        />
        {arc > 0 && (
          <>
            <mask id={maskId}>
              <circle
                cx={centre}
                cy={centre}
                r={radius}
                fill="none"
                stroke="white"
                strokeWidth={6}
                strokeLinecap="round"
                pathLength={1}
                strokeDasharray={arc >= 1 ? '1 0' : `${arc} 1`}
                transform={`rotate(-90 ${centre} ${centre})`}
              />
            </mask>
            <foreignObject x={0} y={0} width={size} height={size} mask={`url(#${maskId})`}>
              <div className="kit-progress-ring-sweep" data-fraction={arc.toFixed(3)} />
            </foreignObject>
          </>
        )}
      </svg>
      <div className="kit-progress-ring-label">
        <span className="text-title-medium kit-progress-ring-done">{done}</span>
        <span className="text-body-small kit-progress-ring-total">/{total}</span>
      </div>
    </div>
  );
}

export type GlowBackdropProps = { readonly children: ReactNode };

/** Two soft discs of the primary colour behind the page; they never take a touch. */
export function GlowBackdrop({ children }: GlowBackdropProps) {
  return (
    <div className="kit-glow-backdrop">
      <div className="kit-glow-disc kit-glow-disc-1" aria-hidden="true" />
      <div className="kit-glow-disc kit-glow-disc-2" aria-hidden="true" />
      <div className="kit-glow-content">{children}</div>
    </div>
  );
}

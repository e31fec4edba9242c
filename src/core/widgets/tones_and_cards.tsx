import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import {
  Children,
  type CSSProperties,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { formatMoney } from '../utils/money_format.ts';
import { Icon, type IconSource } from './icon.tsx';
import './tones_and_cards.css';

/** What a value means: done, needs attention, wrong, information, no judgement, our accent. */
export const QuorTone = {
  success: 'success',
  warning: 'warning',
  error: 'error',
  info: 'info',
  neutral: 'neutral',
  brand: 'brand',
} as const;
export type QuorTone = (typeof QuorTone)[keyof typeof QuorTone];

const toneColors: Record<QuorTone, string> = {
  success: '#4ade80',
  warning: '#ffb547',
  error: '#ff6b5b',
  info: '#4da8ff',
  neutral: 'color-mix(in srgb, var(--color-on-surface) 60%, transparent)',
  brand: 'var(--color-primary)',
};

/** The tone's CSS colour; neutral and brand follow the active theme. */
export function quorToneColor(tone: QuorTone): string {
  return toneColors[tone];
}

/** The tone colour at a given opacity (0…100). */
export function quorToneTint(tone: QuorTone, percent: number): string {
  return `color-mix(in srgb, ${toneColors[tone]} ${percent}%, transparent)`;
}

/** Shows its content on one line, shrunk (never grown) to the width it is given. */
function ScaleDown({ children }: { readonly children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      const natural = content.scrollWidth;
      const room = box.clientWidth;
      setScale(natural > room && natural > 0 && room > 0 ? room / natural : 1);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={outer} className="kit-scale-down">
      <div
        ref={inner}
        className="kit-scale-down-content"
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}

export type StatusChipProps = { readonly label: string; readonly tone: QuorTone };

export function StatusChip({ label, tone }: StatusChipProps) {
  return (
    <span
      className="kit-status-chip"
      style={{ background: quorToneTint(tone, 14), color: quorToneColor(tone) }}
    >
      <span className="kit-status-chip-dot" style={{ background: quorToneColor(tone) }} />
      <span className="text-body-small kit-status-chip-label">{label}</span>
    </span>
  );
}

export type TonedIconProps = {
  readonly icon: IconSource;
  readonly tone: QuorTone;
  readonly size: number;
};

export function TonedIcon({ icon, tone, size }: TonedIconProps) {
  return (
    <span
      className="kit-toned-icon"
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.3,
        background: quorToneTint(tone, 14),
      }}
    >
      <Icon src={icon} size={size * 0.55} color={quorToneColor(tone)} />
    </span>
  );
}

export type BentoTileProps = {
  readonly icon: IconSource;
  readonly value: string;
  readonly label: string;
  readonly hint: string;
  readonly tone: QuorTone;
  readonly onTap: () => void;
  /** An `AnimatedNumber` shown in place of the value text. */
  readonly animatedValue?: ReactNode;
};

/** A statistics tile; the whole tile is one tap target. */
export function BentoTile({
  icon,
  value,
  label,
  hint,
  tone,
  onTap,
  animatedValue,
}: BentoTileProps) {
  return (
    <button type="button" className="kit-card kit-bento-tile" onClick={onTap}>
      <span className="kit-bento-tile-top">
        <TonedIcon icon={icon} tone={tone} size={34} />
        <Icon
          src={chevronRightIcon}
          size={18}
          color="color-mix(in srgb, var(--color-on-surface) 35%, transparent)"
        />
      </span>
      <span className="kit-bento-tile-value">
        <ScaleDown>{animatedValue ?? value}</ScaleDown>
      </span>
      <span className="kit-bento-tile-label text-body-small">{label}</span>
      <span className="kit-bento-tile-hint text-body-small" style={{ color: quorToneColor(tone) }}>
        {hint}
      </span>
    </button>
  );
}

export type HeroGradientCardProps = {
  readonly label: string;
  readonly value: string;
  readonly subtitle: string;
  readonly icon: IconSource;
  readonly onTap?: () => void;
  /** An `AnimatedNumber` shown in place of the value text. */
  readonly animatedValue?: ReactNode;
  /** A `Sparkline` under the figures. */
  readonly sparkline?: ReactNode;
};

/** The headline card of a dashboard; tappable only when given a tap action. */
export function HeroGradientCard({
  label,
  value,
  subtitle,
  icon,
  onTap,
  animatedValue,
  sparkline,
}: HeroGradientCardProps) {
  const content = (
    <>
      <span className="kit-hero-row">
        <span className="kit-hero-figures">
          <span className="kit-hero-label text-body-small">{label}</span>
          <span className="kit-hero-value">
            <ScaleDown>{animatedValue ?? value}</ScaleDown>
          </span>
          <span className="kit-hero-subtitle text-body-small">{subtitle}</span>
        </span>
        <Icon src={icon} size={44} color="var(--kit-hero-icon)" />
      </span>
      {sparkline && <span className="kit-hero-sparkline">{sparkline}</span>}
    </>
  );
  return onTap ? (
    <button type="button" className="kit-hero-card kit-hero-card-tappable" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="kit-hero-card">{content}</div>
  );
}

export type FlexGridProps = {
  readonly children?: ReactNode;
  /** Cells per row, at least 1. */
  readonly columns: number;
  /** Gap between cells and between rows, in px. */
  readonly spacing: number;
};

/** Rows of equal-width cells; the last row is filled up with empty cells. */
export function FlexGrid({ children, columns, spacing }: FlexGridProps) {
  const perRow = Math.max(1, Math.floor(columns));
  const items = Children.toArray(children);
  const rows: ReactNode[][] = [];
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow));
  return (
    <div className="kit-flex-grid" style={{ gap: spacing }}>
      {rows.map((row, r) => (
        // Rows have no identity of their own beyond their place.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={r} className="kit-flex-grid-row" style={{ gap: spacing }}>
          {Array.from({ length: perRow }, (_, c) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are places in the row
            <div key={c} className="kit-flex-grid-cell">
              {row[c] ?? null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export type SectionCardProps = {
  readonly title: string;
  readonly icon: IconSource;
  readonly children: ReactNode;
  /** Padding around the child: px or any CSS padding. */
  readonly padding: CSSProperties['padding'];
};

export function SectionCard({ title, icon, children, padding }: SectionCardProps) {
  return (
    <section className="kit-card kit-section-card">
      <div className="kit-section-card-header">
        <Icon src={icon} size={18} color="var(--color-primary)" />
        <span className="kit-section-card-title text-title-small">{title}</span>
      </div>
      <div className="kit-section-card-divider" />
      <div style={{ padding }}>{children}</div>
    </section>
  );
}

export type MoneyTextProps = { readonly amount: number; readonly tone?: QuorTone };

/** An amount in hryvnia in the Ukrainian format, e.g. "₴ 1 234,5". */
export function MoneyText({ amount, tone }: MoneyTextProps) {
  return (
    <span
      className="kit-money-text text-title-small"
      style={tone ? { color: quorToneColor(tone) } : undefined}
    >
      {formatMoney(amount)}
    </span>
  );
}

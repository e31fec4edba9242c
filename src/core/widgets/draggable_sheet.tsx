import { type ReactNode, useRef, useState } from 'react';
import type { ScreenContext } from './dialog.tsx';
import { showOverlayPage } from './overlay_page.tsx';
import './draggable_sheet.css';

export type SheetOptions = {
  /** The opening height as a share of the screen (0.85 for 85 %); absent fits the content. */
  readonly heightFraction?: number;
  readonly label?: string;
};

/** A drag past this share of the sheet's height closes it. */
const dismissShare = 0.25;

function DraggableSheet({
  heightFraction,
  onDismiss,
  children,
}: {
  readonly heightFraction?: number;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);

  const onPointerDown = (event: React.PointerEvent) => {
    start.current = event.clientY;
    (event.target as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent) => {
    if (start.current !== null) setOffset(Math.max(0, event.clientY - start.current));
  };
  const onPointerUp = () => {
    const height = panel.current?.offsetHeight ?? 0;
    start.current = null;
    if (height > 0 && offset > height * dismissShare) onDismiss();
    else setOffset(0);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is the outside tap; Back closes too.
    <div
      className="kit-sheet-scrim"
      data-testid="sheet-scrim"
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <div
        ref={panel}
        className="kit-sheet"
        style={{
          height: heightFraction ? `${heightFraction * 100}%` : undefined,
          transform: offset ? `translateY(${offset}px)` : undefined,
        }}
      >
        <div
          className="kit-sheet-handle-area"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <span className="kit-sheet-handle" />
        </div>
        <div className="kit-sheet-body">{children}</div>
      </div>
    </div>
  );
}

/**
 * A bottom sheet over the calling screen that closes with a value, or with none when dragged
 * down, tapped outside or closed by Back. Every sheet of the app is this one.
 */
export function showDraggableSheet<T>(
  screenContext: ScreenContext,
  render: (close: (answer: T | null) => void) => ReactNode,
  { heightFraction, label }: SheetOptions = {},
): Promise<T | null> {
  return showOverlayPage<T>(
    screenContext,
    (close) => (
      <DraggableSheet heightFraction={heightFraction} onDismiss={() => close(null)}>
        {render(close)}
      </DraggableSheet>
    ),
    { className: 'kit-sheet-host', label },
  );
}

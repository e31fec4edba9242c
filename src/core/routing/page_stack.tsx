import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { PageErrorBoundary } from './lazy_screen.tsx';
import './route_outlet.css';

export type StackPage = {
  /** Stays the same while the page is on the stack: the page keeps its state under it. */
  key: string;
  node: ReactNode;
  className?: string;
};

type Entering = { key: string; below: string };

const OnTopContext = createContext(true);

/** Whether the calling page is the one shown: no page lies over it, nor over its stack. */
export function usePageOnTop(): boolean {
  return useContext(OnTopContext);
}

/**
 * Pages on a stack, bottom first. Every page stays mounted, with its state and its scroll
 * position, until it leaves the list; only the shown one is visible. A page put on top of
 * the page shown before slides in over it, which stays visible until the slide ends.
 */
export function PageStack({ pages, shown }: { pages: readonly StackPage[]; shown: string }) {
  const keys = pages.map((p) => p.key).join('\n');
  const [seen, setSeen] = useState({ shown, keys });
  const [entering, setEntering] = useState<Entering | null>(null);
  if (seen.shown !== shown || seen.keys !== keys) {
    if (seen.shown !== shown) {
      const isNew = !seen.keys.split('\n').includes(shown);
      const belowStays = pages.some((p) => p.key === seen.shown);
      setEntering(isNew && belowStays ? { key: shown, below: seen.shown } : null);
    }
    setSeen({ shown, keys });
  }
  const live = entering?.key === shown ? entering : null;

  return pages.map((page) => {
    const isShown = page.key === shown;
    const isBelow = page.key === live?.below;
    return (
      <StackLayer
        key={page.key}
        className={page.className}
        hidden={!isShown && !isBelow}
        under={isBelow}
        entering={isShown && live !== null}
        onEntered={() => setEntering(null)}
      >
        {page.node}
      </StackLayer>
    );
  });
}

type LayerProps = {
  className: string | undefined;
  hidden: boolean;
  /** Still visible under a page sliding in; it takes no input meanwhile. */
  under: boolean;
  entering: boolean;
  onEntered: () => void;
  children: ReactNode;
};

function StackLayer({ className, hidden, under, entering, onEntered, children }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const entered = useRef(onEntered);
  entered.current = onEntered;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!entering || !element) return;
    // With reduced motion the slide is switched off and no animation event will come.
    const name = getComputedStyle(element).animationName;
    if (!name || name === 'none') {
      entered.current();
      return;
    }
    // Animations inside the page end too; only the layer's own slide counts.
    const ended = (event: Event) => {
      if (event.target === element) entered.current();
    };
    element.addEventListener('animationend', ended);
    element.addEventListener('animationcancel', ended);
    return () => {
      element.removeEventListener('animationend', ended);
      element.removeEventListener('animationcancel', ended);
    };
  }, [entering]);

  const onTop = useContext(OnTopContext) && !hidden && !under;
  const classes = ['page-layer', className, entering ? 'page-transition-enter' : null];
  return (
    <div
      ref={ref}
      className={classes.filter(Boolean).join(' ')}
      hidden={hidden}
      inert={under}
      aria-hidden={under || undefined}
    >
      <OnTopContext value={onTop}>
        <PageErrorBoundary>
          <Suspense fallback={null}>{children}</Suspense>
        </PageErrorBoundary>
      </OnTopContext>
    </div>
  );
}

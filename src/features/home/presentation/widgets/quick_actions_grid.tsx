/*
 * Draws the home page's shortcut tiles from one fixed table and reports a tap to its caller. The
 * grid renders a tile for each entry and passes that entry's key to `onAction`; nothing here
 * navigates. The exported target map turns a key into a path, so a key has to be spelled alike in
 * both tables.
 */
import chartIcon from '@material-symbols/svg-400/outlined/bar_chart.svg';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg';
import bagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg';
import { useTr } from '../../../../core/localization/active_language.ts';
import type { IconSource } from '../../../../core/widgets/icon.tsx';
import { FlexGrid, QuorTone, TonedIcon } from '../../../../core/widgets/tones_and_cards.tsx';
import type { Tr } from '../../../../i18n/tr.ts';

type Action = {
  /**
   * Serves both as the React list key and as the value given to `onAction`, so it must be unique
   * in the table.
   */
  readonly key: string;
  readonly icon: IconSource;
  /**
   * A function rather than finished text: the table is built once, when the module loads, while
   * the label has to follow the language active at render time.
   */
  readonly label: (tr: Tr) => string;
  readonly tone: QuorTone;
};

/**
 * The order here is the order of the tiles on the page.
 */
const actions: readonly Action[] = [
  {
    key: 'checkin',
    icon: checkCircleIcon,
    label: (tr) => tr('Чек-ін', 'Check-in'),
    tone: QuorTone.success,
  },
  { key: 'order', icon: bagIcon, label: (tr) => tr('Замовлення', 'Order'), tone: QuorTone.brand },
  {
    key: 'payment',
    icon: paymentsIcon,
    label: (tr) => tr('Оплата', 'Payment'),
    tone: QuorTone.info,
  },
  {
    key: 'reports',
    icon: chartIcon,
    label: (tr) => tr('Звіти', 'Reports'),
    tone: QuorTone.warning,
  },
];

/** Where each quick action leads; an unknown key leads nowhere. */
export const quickActionTargets: Readonly<Record<string, string>> = {
  checkin: '/clients',
  order: '/orders/new',
  payment: '/clients',
  reports: '/reports',
};

function ActionTile({ action, onTap }: { readonly action: Action; readonly onTap: () => void }) {
  const tr = useTr();
  return (
    <button type="button" className="kit-card home-action-tile" onClick={onTap}>
      <TonedIcon icon={action.icon} tone={action.tone} size={36} />
      <span className="text-body-small home-action-label">{action.label(tr)}</span>
    </button>
  );
}

export function QuickActionsGrid({ onAction }: { readonly onAction: (key: string) => void }) {
  const tr = useTr();
  return (
    <section className="home-section" data-testid="home-quick-actions">
      <h2 className="text-title-medium home-section-title">{tr('Швидкі дії', 'Quick actions')}</h2>
      <FlexGrid columns={3} spacing={8}>
        {actions.map((action) => (
          <ActionTile key={action.key} action={action} onTap={() => onAction(action.key)} />
        ))}
      </FlexGrid>
    </section>
  );
}

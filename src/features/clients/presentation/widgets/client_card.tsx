/*
 * Shows one stored client as a button card, taking the client and the tap handler as props and
 * keeping no state of its own. The language and the clock come from hooks. Each chip has its own
 * condition, so the blocked and debt chips can stand side by side, and the visit chip has a
 * fallback so that it is never left out.
 */
import { useAtomValue } from 'jotai';
import { useTr } from '../../../../core/localization/active_language.ts';
import { clockProvider } from '../../../../core/platform/clock/clock.ts';
import { formatMoney } from '../../../../core/utils/money_format.ts';
import { QuorTone, StatusChip } from '../../../../core/widgets/tones_and_cards.tsx';
import type { LocalClient } from '../../../../data/local/tables/clients.ts';
import { clientInitials, lastVisitAge } from '../../domain/client_card_rules.ts';

/**
 * The initials are hidden from screen readers, because the full name stands in the same button and
 * would otherwise be preceded by stray letters.
 */
function Avatar({ name, isBlocked }: { readonly name: string; readonly isBlocked: boolean }) {
  return (
    <span className="clients-avatar" data-blocked={isBlocked} aria-hidden="true">
      {clientInitials(name)}
    </span>
  );
}

/** One outlet of the list: initials, name, address, and its blocked, debt and last-visit chips. */
export function ClientCard({
  client,
  onTap,
}: {
  readonly client: LocalClient;
  readonly onTap: () => void;
}) {
  const tr = useTr();
  const now = useAtomValue(clockProvider).now();
  // A client with no last visit gets null, which becomes the "No visits yet" chip. The chip tests
  // the age object and not its day count, so 0 days still reads "0d ago".
  const age = client.lastVisitAt ? lastVisitAge(client.lastVisitAt, now) : null;
  return (
    <button
      type="button"
      className="kit-card clients-card"
      data-testid="client-card"
      onClick={onTap}
    >
      <Avatar name={client.name} isBlocked={client.isBlocked} />
      <span className="clients-card-text">
        <span className="clients-card-name clients-ellipsis">{client.name}</span>
        <span className="clients-card-address clients-ellipsis text-body-small">
          {client.address}
        </span>
        <span className="clients-chips">
          {client.isBlocked && (
            <StatusChip label={tr('Заблоковані', 'Blocked')} tone={QuorTone.error} />
          )}
          {client.currentDebt > 0 && (
            <StatusChip label={formatMoney(client.currentDebt)} tone={QuorTone.error} />
          )}
          {age ? (
            <StatusChip
              label={tr(`${age.days} дн. тому`, `${age.days}d ago`)}
              tone={age.tone === 'success' ? QuorTone.success : QuorTone.warning}
            />
          ) : (
            <StatusChip label={tr('Без візитів', 'No visits yet')} tone={QuorTone.neutral} />
          )}
        </span>
      </span>
    </button>
  );
}

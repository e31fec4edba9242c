/*
 * Opens a sheet of actions for one order, waits for the choice, and then carries it out. Copy and
 * edit both lead to the new-order route and differ only in the query they pass, while delete asks
 * for confirmation and then calls the repository. The screen may go away during any of the waits,
 * so the code checks that it is still shown before it goes on to touch it.
 */
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg';
import type { AppNavigator } from '../../../../core/routing/navigation.ts';
import type { AppStore } from '../../../../core/state/app_store.ts';
import type { ScreenContext } from '../../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../../core/widgets/draggable_sheet.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { showSnackBar } from '../../../../core/widgets/snack_bar.tsx';
import type { LocalOrder } from '../../../../data/local/tables/orders.ts';
import type { Tr } from '../../../../i18n/tr.ts';
import { ordersRepositoryProvider } from '../../data/orders_repository.ts';
import { confirmDelete } from '../order_actions.tsx';
import '../orders.css';

/**
 * The value the sheet closes with. Dismissal gives null instead, so it needs no member here.
 */
type Choice = 'copy' | 'edit' | 'delete';

/** Copy, edit and delete of one order, offered by its status; delete cancels it on the server. */
export async function showOrderActionsSheet(
  screenContext: ScreenContext,
  store: AppStore,
  pages: AppNavigator,
  tr: Tr,
  order: LocalOrder,
): Promise<void> {
  // Only orders in these two statuses can be changed; for the others the sheet offers copy alone.
  const editable = order.status === 'draft' || order.status === 'pending';
  // Cancelling goes to the server, so an order that exists only on the device, or still has a
  // temporary id, gets no delete button. A pending order with the id "tmp_7" therefore offers copy
  // and edit but not delete.
  const deletable = editable && !order.isLocalOnly && !order.id.startsWith('tmp_');
  const choice = await showDraggableSheet<Choice>(screenContext, (close) => (
    <div className="orders-picker">
      <button
        type="button"
        className="orders-pick-row orders-sheet-action"
        onClick={() => close('copy')}
      >
        <Icon src={copyIcon} size={22} />
        {tr('Копіювати', 'Copy')}
      </button>
      {editable && (
        <button
          type="button"
          className="orders-pick-row orders-sheet-action"
          onClick={() => close('edit')}
        >
          <Icon src={editIcon} size={22} />
          {tr('Редагувати', 'Edit')}
        </button>
      )}
      {deletable && (
        <button
          type="button"
          className="orders-pick-row orders-sheet-action"
          onClick={() => close('delete')}
        >
          <Icon src={deleteIcon} size={22} color="var(--color-error)" />
          {tr('Видалити', 'Delete')}
        </button>
      )}
    </div>
  ));
  if (choice === null || !screenContext.isShown) return;
  // The id goes into a query string, where a raw "&" or "#" would cut it short.
  const id = encodeURIComponent(order.id);
  if (choice === 'copy') {
    showSnackBar(
      store,
      tr('Позиції скопійовано — оберіть клієнта', 'Lines copied — pick a client'),
    );
    await pages.push(`/orders/new?copy_from=${id}`);
  } else if (choice === 'edit') {
    // An edit is a copy that also names the order it replaces, so the same id is sent twice.
    await pages.push(`/orders/new?copy_from=${id}&replace=${id}&with_client=1`);
  } else {
    if (
      !(await confirmDelete(screenContext, tr, tr('Видалити це замовлення?', 'Delete this order?')))
    )
      return;
    // The confirmation was another wait, so the screen is checked again before the order is
    // cancelled.
    if (!screenContext.isShown) return;
    try {
      // The success message comes after the await, so a rejected cancellation skips it and lands
      // in the catch block.
      await store.get(ordersRepositoryProvider).cancelOrder(order.id);
      if (screenContext.isShown) showSnackBar(store, tr('Замовлення видалено', 'Order deleted'));
    } catch {
      if (screenContext.isShown)
        showSnackBar(store, tr('Невідома помилка', 'Unknown error'), { error: true });
    }
  }
}

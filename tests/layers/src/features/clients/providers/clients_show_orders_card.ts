/*
 * Exposes an orders widget from the providers layer; the component is passed by reference, not
 * rendered.
 */
import { OrderCard } from '../../orders/presentation/widgets/order_card.tsx';

export const card = OrderCard;

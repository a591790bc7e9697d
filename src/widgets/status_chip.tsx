import { isCancelledStatus, OrderStatus } from '../data/order_models';
import './status_chip.css';

/** The chip's colours follow the status code alone, the same in both themes. */
const statusChipTone = (status: string): 'completed' | 'cancelled' | 'live' =>
  status === OrderStatus.completed ? 'completed' : isCancelledStatus(status) ? 'cancelled' : 'live';

/** An order's status as the orders list shows it: the backend's label on a pill coloured by the code. */
export function StatusChip({ status, label, id }: { status: string; label: string; id?: string }) {
  return (
    <span id={id} className={`status-chip status-chip--${statusChipTone(status)}`}>
      {label}
    </span>
  );
}

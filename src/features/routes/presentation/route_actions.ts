import { failureText } from '../../../core/network/request_failure.ts';
import type { Tr } from '../../../i18n/tr.ts';

/** The message of a failed route action or pull, as the snackbar shows it. */
export function routeActionFailureText(error: unknown, tr: Tr): string {
  return failureText(error, tr('Не вдалося виконати дію', 'Action failed'));
}

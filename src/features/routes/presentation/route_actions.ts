import axios from 'axios';
import { AppException } from '../../../core/exceptions/app_exceptions.ts';
import { mapTransportError } from '../../../core/network/error_handler.ts';
import type { Tr } from '../../../i18n/tr.ts';

/** The message of a failed route action or pull, as the snackbar shows it. */
export function routeActionFailureText(error: unknown, tr: Tr): string {
  if (axios.isAxiosError(error)) return mapTransportError(error).message;
  if (error instanceof AppException) return error.message;
  return tr('Не вдалося виконати дію', 'Action failed');
}

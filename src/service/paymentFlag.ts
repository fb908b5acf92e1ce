import { Config } from '@/config/Config';
import { getJsonBare, isRequestFailure } from './api';

const SHOW_HIDE_CONTENT = '/api/payment/showHideContent';

/** The whole reply is the flag: false, null, 0 and "" hide payment, any other JSON value shows it. */
export function paymentShown(reply: unknown): boolean {
  if (isRequestFailure(reply)) return false;
  return !(reply === false || reply === null || reply === 0 || reply === '' || reply === undefined);
}

/** Whether the service allows payment content; a failed request or a reply that is not JSON says no. */
export async function loadPaymentFlag(): Promise<boolean> {
  return paymentShown(await getJsonBare<unknown>(Config.api_url + SHOW_HIDE_CONTENT));
}

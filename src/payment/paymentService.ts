import { Config } from '@/config/Config';
import { getJsonBare, isRequestFailure, postJSON, type JsonObject, type RequestFailure } from '@/service/api';

/** What a list request completes with: the reply (a list, unless the service said otherwise) or the failure. */
export type ListReply = unknown;

/** The card payment body, members in the order the service documents. */
export interface CardPayment {
  pin: string;
  serie: string;
  packageId: unknown;
  partner: number | '';
}

/** The lists are GETs with nothing of their own: the service knows the account by its cookies. */
export const paymentService = Object.freeze({
  listPackage: (): Promise<ListReply> => getJsonBare(Config.api_url + Config.api_location.listPackage),
  listSMS: (): Promise<ListReply> => getJsonBare(Config.sms_payment),
  listCard: (): Promise<ListReply> => getJsonBare(Config.api_url + Config.api_location.getListCard),
  cardPay: ({ pin, serie, packageId, partner }: CardPayment): Promise<JsonObject | RequestFailure> =>
    postJSON<JsonObject>(Config.api_url + Config.api_location.cardPay, {
      app_key: Config.api_key,
      token: Config.token,
      pin,
      serie,
      packageId,
      partner,
    }),
});

/** The records of a list reply; a failure or anything but a list has none. */
export function recordsOf(reply: unknown): JsonObject[] {
  if (isRequestFailure(reply) || !Array.isArray(reply)) return [];
  return reply.filter((r): r is JsonObject => typeof r === 'object' && r !== null && !Array.isArray(r));
}

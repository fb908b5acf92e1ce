import {
  LOAD_CARD_SUCCESS,
  LOAD_LIST_PACKAGE,
  LOAD_LIST_PACKAGE_ERROR,
  LOAD_LIST_PACKAGE_SUCCESS,
  LOAD_SMS_VIP_SUCCESS,
  type PlainAction,
} from '@/state/actionTypes';
import { account, replyObject } from '@/service/account';
import { userInfoChange } from '@/service/accountActions';
import { paymentService, type ListReply } from './paymentService';

type Dispatch = (action: PlainAction) => unknown;

/** Start action, the request, then the result action with what the request completed with. Never rejects. */
function listAction(request: () => Promise<ListReply>, resultType: string) {
  return () =>
    async (dispatch: Dispatch): Promise<PlainAction> => {
      dispatch({ type: LOAD_LIST_PACKAGE });
      const result = await request();
      const done: PlainAction = { type: resultType, result };
      try {
        dispatch(done);
        return done;
      } catch {
        const failed: PlainAction = { type: LOAD_LIST_PACKAGE_ERROR };
        dispatch(failed);
        return failed;
      }
    };
}

export const getPackage = listAction(paymentService.listPackage, LOAD_LIST_PACKAGE_SUCCESS);
export const getSMS = listAction(paymentService.listSMS, LOAD_SMS_VIP_SUCCESS);
export const listCard = listAction(paymentService.listCard, LOAD_CARD_SUCCESS);

/**
 * Reads the account record again (a purchase moved its VIP expiry and points), so that the store and the
 * `user_info` setting hold the new one. A reply without an `id` changes nothing in the store.
 */
export const refreshAccount = () => async (dispatch: Dispatch): Promise<void> => {
  const info = replyObject(await account.getUserInfo());
  if (info && info.id !== undefined && info.id !== null && info.id !== '' && info.id !== 0) dispatch(userInfoChange(info));
};

import {
  LOAD_CARD_SUCCESS,
  LOAD_LIST_PACKAGE,
  LOAD_LIST_PACKAGE_ERROR,
  LOAD_LIST_PACKAGE_SUCCESS,
  LOAD_SMS_VIP_SUCCESS,
  type PlainAction,
} from './actionTypes';

/** The lists hold what the payment actions handed over: lists, unless a reply said otherwise. */
export interface PaymentState {
  error: boolean;
  result: unknown;
  isLoading: boolean;
  sms: unknown;
  card: unknown;
}

export const initialPaymentState: PaymentState = { error: false, result: [], isLoading: false, sms: [], card: [] };

// The success actions leave `isLoading` as it is: only an error turns it off.
export function paymentReducer(state: PaymentState = initialPaymentState, action: PlainAction): PaymentState {
  switch (action.type) {
    case LOAD_LIST_PACKAGE:
      return { ...state, isLoading: true };
    case LOAD_LIST_PACKAGE_ERROR:
      return { ...state, error: true, isLoading: false };
    case LOAD_LIST_PACKAGE_SUCCESS:
      return { ...state, result: action.result };
    case LOAD_SMS_VIP_SUCCESS:
      return { ...state, sms: action.result };
    case LOAD_CARD_SUCCESS:
      return { ...state, card: action.result };
    default:
      return state;
  }
}

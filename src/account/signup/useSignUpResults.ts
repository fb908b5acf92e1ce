import { useEffect } from 'react';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { L } from '@/messages/L';
import { resetRegisterState } from '@/service/accountActions';
import { showResultAlert } from '../parts/resultAlert';

/**
 * Shows the sign-up results the register slice holds; success leads on to the login screen. Pass a stable
 * `goToLogin`: a new one would show the current result again.
 */
export function useSignUpResults(goToLogin: () => void): void {
  const code = useAppSelector((s) => s.registerReducer.code);
  const dispatch = useAppDispatch();

  useEffect(() => {
    const reset = () => void dispatch(resetRegisterState());
    if (code === 0) return;
    if (code === 200) showResultAlert(L('sign_up_success'), goToLogin, L('active_button'));
    else if (code === 34) showResultAlert(L('user_exit'), reset);
    // A service error, a failed action (500) or no answer at all (no code).
    else showResultAlert(L('sign_up_fail'), reset);
  }, [code, dispatch, goToLogin]);
}

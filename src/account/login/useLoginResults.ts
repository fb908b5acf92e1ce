import { useEffect } from 'react';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import { L, type MessageKey } from '@/messages/L';
import { resetLogingState } from '@/service/accountActions';
import { showResultAlert } from '../parts/resultAlert';

/**
 * The alert for a sign-in code: 405 is a refused password; a result without any code is a request that
 * got no answer (no connection), which must not be reported as an inactive account.
 */
export function loginResultKey(code: unknown): MessageKey {
  if (code === undefined) return 'no_internet';
  return code === 405 ? 'login_fail' : 'account_not_active';
}

/** Shows the sign-in results the user slice holds; each alert's button clears them. */
export function useLoginResults(): void {
  const code = useAppSelector((s) => s.userReducer.code);
  const error = useAppSelector((s) => s.userReducer.error);
  const dispatch = useAppDispatch();

  useEffect(() => {
    const reset = () => void dispatch(resetLogingState());
    // A failed operation sets both: the code's alert first, the failure's over it.
    if (code !== 0 && code !== 200) showResultAlert(L(loginResultKey(code)), reset);
    if (error) showResultAlert(L('login_fail'), reset);
  }, [code, error, dispatch]);
}

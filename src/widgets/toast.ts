export { showToast, clearToasts, type ToastDuration } from './toastQueue';
export { ToastHost } from './ToastHost';

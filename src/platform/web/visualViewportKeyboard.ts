import type { KeyboardPort } from '../types';
import { listeners } from '../fake/listeners';

/** The viewport shrinking by more than this share of the window, while a field has focus, means a keyboard. */
const SHRINK = 0.15;

function editableFocused(): boolean {
  const el = document.activeElement as HTMLElement | null;
  if (!el) return false;
  if (el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'file', 'submit', 'range', 'color'].includes(el.type);
}

/**
 * An on-screen keyboard seen through the visual viewport: browsers give no keyboard events, but the
 * viewport shrinks while one is shown. Without a visualViewport no keyboard is ever reported.
 */
export function visualViewportKeyboard(): KeyboardPort {
  const show = listeners<void>();
  const hide = listeners<void>();
  let shown = false;
  let watching = false;

  const check = (): void => {
    const vv = window.visualViewport;
    if (!vv) return;
    const now = editableFocused() && vv.height < window.innerHeight * (1 - SHRINK);
    if (now === shown) return;
    shown = now;
    (now ? show : hide).emit();
  };

  const watch = (): void => {
    if (watching || !window.visualViewport) return;
    watching = true;
    window.visualViewport.addEventListener('resize', check);
    // Losing focus without a resize (a hardware keyboard, a desktop) still ends the "shown" state.
    document.addEventListener('focusout', () => setTimeout(check, 0));
  };

  return {
    onShow(listener) {
      watch();
      return show.add(listener);
    },
    onHide(listener) {
      watch();
      return hide.add(listener);
    },
    dismiss() {
      (document.activeElement as HTMLElement | null)?.blur?.();
    },
  };
}

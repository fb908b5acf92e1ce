import type { ClipboardPort, LinkingPort, SharePort, SmsPort } from '../types';

const SAME_PAGE_SCHEMES = ['mailto:', 'sms:', 'tel:'];

/** A Play store app address becomes its web page, the only form a browser can open. */
function webAddress(url: string): string {
  const market = /^market:\/\/details\?(.*)$/i.exec(url);
  return market ? `https://play.google.com/store/apps/details?${market[1]}` : url;
}

function schemeOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(url);
  return m ? m[1].toLowerCase() : '';
}

export function browserLinking(): LinkingPort {
  return {
    async canOpenURL(url) {
      const scheme = schemeOf(webAddress(url));
      return scheme === 'http:' || scheme === 'https:' || SAME_PAGE_SCHEMES.includes(scheme);
    },
    async openURL(url) {
      const address = webAddress(url);
      const scheme = schemeOf(address);
      if (scheme === 'http:' || scheme === 'https:') {
        window.open(address, '_blank', 'noopener');
      } else if (SAME_PAGE_SCHEMES.includes(scheme)) {
        // Handed to the mail, messages or phone app; the page itself stays.
        window.location.href = address;
      } else {
        throw new Error(`Cannot open this kind of address (${scheme || 'no scheme'})`);
      }
    },
  };
}

export function browserClipboard(): ClipboardPort {
  // Kept as well, so that a copy still pastes inside the app where the Clipboard API is refused.
  let last = '';
  return {
    async getString() {
      try {
        return await navigator.clipboard.readText();
      } catch {
        return last;
      }
    },
    async setString(text) {
      last = text;
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        // refused (no focus or no permission): the in-app copy above remains
      }
    },
  };
}

/** The system share sheet where there is one; otherwise the text is copied to the clipboard. */
export function browserShare(clipboard: ClipboardPort): SharePort {
  return {
    async share(content) {
      const data: ShareData = { title: content.title, text: content.message, url: content.url };
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data);
          return;
        } catch (err) {
          if ((err as { name?: unknown }).name === 'AbortError') return; // the user closed the sheet
        }
      }
      await clipboard.setString(content.url && !content.message.includes(content.url) ? `${content.message} ${content.url}` : content.message);
    },
  };
}

export function browserSms(): SmsPort {
  return {
    async compose(to, body) {
      window.location.href = `sms:${encodeURIComponent(to)}?body=${encodeURIComponent(body)}`;
    },
  };
}

// Small HTML pages of the web site base, written by us.
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** `body` is trusted markup built by the caller with escaped values. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Velmor</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#20252B}
h1{color:#B83826}a{color:#B83826}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}<p><small>Velmor development service</small></p></body></html>`;
}

export const HELP_PAGES: Record<string, { title: string; body: string }> = {
  'user-manual': {
    title: 'User manual',
    body: `<p>Sign in with your e-mail and password, or with Facebook or Google.</p>
<ul><li>Home lists your folders and files; Music and Photos hold your sounds and pictures.</li>
<li>Add a share link to Follows or Favorites with the + button, or scan its QR code.</li>
<li>Uploads and downloads run in chunks: pause, resume and cancel them on the Transfer tab.</li></ul>`,
  },
  'frequently-questions': {
    title: 'Frequently asked questions',
    body: `<h2>Why is a file asking for a password?</h2><p>Its owner protected it; ask them for the password.</p>
<h2>How do I become VIP?</h2><p>Open Payment in the side menu and buy a package by phone card or SMS.</p>
<h2>Can I resume a download after closing the app?</h2><p>Yes: tap the stopped transfer to resume it.</p>`,
  },
  'send-support': {
    title: 'Send a support request',
    body: `<p>Write to <a href="mailto:support@velmor.local">support@velmor.local</a> with your account e-mail
and a short description. We answer within one working day.</p>`,
  },
};

// Small HTML pages of the web site base, written by us: phone first, in the app's colours, no script.
import type { FastifyReply } from 'fastify';
import { deploymentTexts } from '../settings';

/**
 * Replaces the five characters that matter in HTML with numeric references, so an ampersand
 * becomes &#38; and a double quote &#34;. Both kinds of quote are covered, which lets the result
 * stand inside attribute values as well as in text. Apply it once per value: a second pass would
 * escape the ampersands of the first and show the references to the reader.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What the pages may load: their own inline style and pictures of this site, nothing else; no one may frame them. */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** Marks a reply as one of our pages: its type, its policy, no type guessing, no framing. */
export function asPage(reply: FastifyReply): FastifyReply {
  // Sets headers and returns the same reply without sending it, so a handler can call this first
  // and then return its HTML or set a 404 status. The frame header repeats what `frame-ancestors`
  // in the policy says, for browsers that do not know that directive. `no-referrer` keeps the
  // page's address, which can hold a share code, from going along when a link is followed.
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer');
}

/**
 * Placed inside each page by `page`, since the policy permits inline styles but no stylesheet
 * files. `overflow-wrap:anywhere` lets long file names and links break on a narrow screen instead
 * of widening it. `user-select:all` on `.link` selects the whole share link with one tap, which
 * stands in for a copy button because the pages run no script.
 */
const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#F4EFEE;color:#20252B;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
header{background:#B83826;color:#fff;padding:14px 16px}
header b{font-size:20px;letter-spacing:.5px}
header span{display:block;font-size:13px;opacity:.85}
main{max-width:40rem;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:10px;box-shadow:0 1px 3px rgba(0,0,0,.12);padding:18px 16px;margin-bottom:16px}
h1{font-size:22px;line-height:1.3;margin:0 0 12px;overflow-wrap:anywhere}
h2{font-size:17px;margin:20px 0 6px;color:#B83826}
p{margin:0 0 12px}
a{color:#B83826}
ul{padding-left:20px;margin:0 0 12px}
li{margin-bottom:6px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 14px;margin:0 0 12px}
dt{color:#6B7178}
dd{margin:0;overflow-wrap:anywhere}
.badge{display:inline-block;min-width:48px;padding:10px 8px;border-radius:8px;background:#B83826;color:#fff;
  font-weight:700;font-size:13px;text-align:center;text-transform:uppercase;margin-bottom:12px}
.note{background:#FBEDEA;border-left:4px solid #B83826;padding:10px 12px;border-radius:6px}
.link{display:block;font-family:ui-monospace,Menlo,monospace;font-size:14px;background:#F4EFEE;padding:10px;
  border-radius:6px;overflow-wrap:anywhere;user-select:all}
.rows{list-style:none;padding:0;margin:0}
.rows li{display:flex;justify-content:space-between;align-items:baseline;gap:12px;padding:10px 0;border-bottom:1px solid #EEE;margin:0}
.rows li:last-child{border-bottom:0}
.rows a{text-decoration:none;overflow-wrap:anywhere}
.rows small{color:#6B7178;white-space:nowrap}
form{display:flex;flex-direction:column;gap:10px}
input{font:inherit;padding:12px;border:1px solid #CCC;border-radius:8px;width:100%}
button{font:inherit;font-weight:600;padding:12px;border:0;border-radius:8px;background:#B83826;color:#fff}
button[value=cancel]{background:#fff;color:#B83826;border:1px solid #B83826}
input[type=radio]{width:auto;margin:0 10px 0 0;accent-color:#B83826}
.rows label{display:flex;flex-wrap:wrap;align-items:center;gap:0 8px;width:100%;min-height:44px}
.rows label small{flex-basis:100%;padding-left:30px}
nav{display:flex;flex-wrap:wrap;gap:8px 16px;font-size:15px;border-top:1px solid #EEE;margin-top:16px;padding-top:12px}
footer{text-align:center;color:#6B7178;font-size:13px;padding:8px 16px 24px}`;

/** `body` is trusted markup built by the caller with escaped values. */
export function page(title: string, body: string): string {
  // Escapes `title` itself, in both the title element and the heading, so callers pass it raw; an
  // already escaped name would show its references. `body` goes in unchanged, which makes escaping
  // the caller's duty. The empty `data:` icon spares a separate favicon request and fits the
  // policy, whose `img-src` includes `data:`.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#B83826"><link rel="icon" href="data:,">
<title>${escapeHtml(title)} - Velmor</title><style>${STYLE}</style></head>
<body><header><b>Velmor</b><span>Online file storage and sharing</span></header>
<main><div class="card"><h1>${escapeHtml(title)}</h1>${body}</div></main>
<footer>Velmor development service</footer></body></html>`;
}

/**
 * Has to stand before HELP_PAGES, whose bodies take it in while the module loads. The last part of
 * each address must equal a key of HELP_PAGES, or the link ends at the help centre's 404 page.
 */
const HELP_NAV = `<nav><a href="/site/help-center/user-manual">User manual</a>
<a href="/site/help-center/frequently-questions">Frequently asked questions</a>
<a href="/site/help-center/send-support">Send support</a></nav>`;

/**
 * Keyed by the last part of the help centre address. The bodies are built once, when the module
 * loads, so the support address and hotline are those `deploymentTexts` held at that moment. The
 * type claims an entry for any string, so the compiler will not warn about an unknown key; the
 * route has to check for itself before it reads one.
 */
export const HELP_PAGES: Record<string, { title: string; body: string }> = {
  'user-manual': {
    title: 'User manual',
    body: `<p>Sign in with your e-mail and password, or with Facebook or Google.</p>
<h2>Your files</h2>
<ul><li>Home lists your folders and files; Music and Photos hold your sounds and pictures.</li>
<li>Tap a folder to open it, a picture to view it, a song or a video to play it.</li>
<li>Hold an item for its menu: share, copy the link, rename, move or delete.</li></ul>
<h2>Links from other people</h2>
<ul><li>Add a share link to Follows or Favorites with the + button, or scan its QR code.</li>
<li>A followed folder tells you on the Notification tab when new files arrive.</li></ul>
<h2>Transfers</h2>
<ul><li>Uploads and downloads run in chunks: pause, resume and cancel them on the Transfer tab.</li>
<li>A stopped transfer goes on from where it stopped, also after the app was closed.</li></ul>${HELP_NAV}`,
  },
  'frequently-questions': {
    title: 'Frequently asked questions',
    body: `<h2>Why is a file asking for a password?</h2><p>Its owner protected it; ask them for the password.</p>
<h2>How do I become VIP?</h2><p>Open Payment in the side menu and buy a package by phone card or SMS.</p>
<h2>Can I resume a download after closing the app?</h2><p>Yes: tap the stopped transfer to resume it.</p>
<h2>Where are my downloads?</h2><p>In the VelmorMobile folder of your phone's downloads, one folder per account.</p>
${HELP_NAV}`,
  },
  'send-support': {
    title: 'Send a support request',
    body: `<p>Write to <a href="mailto:${escapeHtml(deploymentTexts.support_email)}">${escapeHtml(deploymentTexts.support_email)}</a>
or call ${escapeHtml(deploymentTexts.hotline)} with your account e-mail
and a short description. We answer within one working day.</p>
<p class="note">Never send your password: nobody at Velmor will ask for it.</p>${HELP_NAV}`,
  },
};

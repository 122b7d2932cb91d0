import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { packById } from '../../functions/src/backend/index.js';

/** Where the app's local build sends "Payer avec Wave": this server's stand-in for the Wave payment page. */
export const WAVE_PAGE_PATH = '/wave/pay';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const ID_LENGTH = 16;

/** A made-up Wave transaction identifier of the form Wave gives: "T_" and 16 letters or digits. */
export function fakeWaveTransactionId(): string {
  let id = 'T_';
  for (let i = 0; i < ID_LENGTH; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/**
 * Answers GET /wave/pay?pack=<pack id>: a page that stands for Wave's, with the pack's amount
 * (taken from the pack table, never from the link) and a new transaction id to copy. Nothing
 * is paid or stored. Answers false for any other request.
 */
export function serveWavePage(req: IncomingMessage, res: ServerResponse): boolean {
  const url = new URL(req.url ?? '/', 'http://local');
  if (req.method !== 'GET' || url.pathname !== WAVE_PAGE_PATH) return false;
  const pack = packById(url.searchParams.get('pack'));
  const nonce = randomBytes(16).toString('base64');
  const body = pack ? paymentPage(pack.priceFcfa, fakeWaveTransactionId(), nonce) : unknownPackPage();
  res.writeHead(pack ? 200 : 404, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; frame-ancestors 'none'`,
  });
  res.end(body);
  return true;
}

const STYLE = `
body { margin: 0; font-family: system-ui, sans-serif; background: #1dc8ff; color: #0b1f33; }
main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
.card { background: #fff; border-radius: 20px; padding: 24px; box-shadow: 0 6px 24px rgba(0,0,0,.12); }
h1 { margin: 0 0 4px; font-size: 20px; }
.note { margin: 0 0 20px; font-size: 13px; color: #55606b; }
.amount { font-size: 40px; font-weight: 700; margin: 8px 0 20px; }
.label { font-size: 13px; color: #55606b; }
.id { display: block; margin: 6px 0 16px; padding: 12px; border-radius: 12px; background: #eef6fb; font: 600 17px ui-monospace, monospace; user-select: all; word-break: break-all; }
button { width: 100%; height: 48px; border: 0; border-radius: 24px; background: #1a73e8; color: #fff; font-size: 16px; font-weight: 600; }
.done { text-align: center; font-size: 14px; color: #0a7f3f; min-height: 20px; margin: 12px 0 0; }
`;

function paymentPage(amount: number, transactionId: string, nonce: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Paiement Wave (local)</title><style>${STYLE}</style></head>
<body><main><div class="card">
<h1>Paiement Wave</h1>
<p class="note">Page locale de test : aucun paiement n'est fait.</p>
<div class="label">Montant</div>
<div class="amount" id="amount">${amount} FCFA</div>
<div class="label">ID de la transaction</div>
<code class="id" id="transaction-id">${transactionId}</code>
<button type="button" id="copy">Copier l'ID</button>
<p class="done" id="copied" role="status"></p>
</div></main>
<script nonce="${nonce}">
document.getElementById('copy').addEventListener('click', async () => {
  const id = document.getElementById('transaction-id').textContent;
  try { await navigator.clipboard.writeText(id); document.getElementById('copied').textContent = 'ID copié'; }
  catch { document.getElementById('copied').textContent = 'Copiez l\\'ID à la main.'; }
});
</script></body></html>`;
}

function unknownPackPage(): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Paiement Wave (local)</title><style>${STYLE}</style></head>
<body><main><div class="card"><h1>Pack inconnu</h1></div></main></body></html>`;
}

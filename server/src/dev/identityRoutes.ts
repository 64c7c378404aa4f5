import type { ServerContext } from '../context';
import { readJson } from '../http/body';
import { cspNonce } from '../http/responseHeaders';
import type { HttpRouter } from '../http/router';
import { type DevIdentityKeys, issueDevIdToken } from './identityKeys';

/**
 * Prefix of the routes below and of the fetch inside the page's script, so both move together when
 * it changes.
 */
export const DEV_IDENTITY_PATH = '/dev/identity';
export const DEV_TOKEN_MESSAGE = 'dev-identity:token';
const EMAIL = /^[^\s@<>"']{1,64}@[^\s@<>"']{1,189}\.[^\s@<>"']{2,}$/;
const MAX_BODY_BYTES = 10 * 1024;

/**
 * A single pass, so the ampersands it inserts are not escaped again. Both quote marks are covered
 * because the results also go into attributes.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (char) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );

/** The origin the token may be posted to: an http(s) origin and nothing more. */
export function appOrigin(value: unknown): string | null {
  // A missing query parameter arrives as undefined and a repeated one as an array; both are
  // refused here.
  if (typeof value !== 'string' || value.length > 300) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    // Apart from one trailing slash, the text must equal the parsed origin. A path, query or user
    // name fails, and so does a spelled-out default port such as 80 for http, because URL drops it
    // from the origin.
    return url.origin === value.replace(/\/$/, '') ? url.origin : null;
  } catch {
    return null;
  }
}

function identityPage(
  origin: string,
  demo: { name: string; email: string }[],
  nonce: string,
): string {
  // The browser decodes the escaped attributes, so the script's getAttribute reads back the
  // original name and e-mail.
  const buttons = demo
    .map(
      (member) =>
        `<li><button type="button" class="member" data-email="${escapeHtml(member.email)}" data-name="${escapeHtml(member.name)}"><span class="name">${escapeHtml(member.name)}</span> <span class="email">${escapeHtml(member.email)}</span></button></li>`,
    )
    .join('\n');
  // JSON inside a script: "<" is escaped so no text can end the script element.
  const originLiteral = JSON.stringify(origin).replace(/</g, '\\u003c');
  // The script posts the token before closing the window; without an opener it shows a hint and
  // the token goes nowhere. The browser drops the message if the opener is no longer at the given
  // origin.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Development sign-in</title>
<meta name="description" content="Development sign-in of Zelvy Dating: a demo member or a new e-mail.">
<style>
  body { font: 16px/1.4 system-ui, sans-serif; margin: 0; color: #1f2430; }
  main { max-width: 480px; margin: 0 auto; padding: 20px; }
  h1 { font-size: 22px; } h2 { font-size: 17px; margin-top: 24px; }
  form label { display: block; margin: 10px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; }
  button { font-size: 16px; padding: 10px 14px; margin-top: 12px; cursor: pointer; }
  ul { list-style: none; padding: 0; }
  li button { width: 100%; text-align: left; margin-top: 6px; }
  .email { color: #4b5563; font-size: 14px; }
  #status { color: #b91c1c; min-height: 1.4em; }
</style>
</head>
<body><main>
<h1>Development sign-in</h1>
<p>This page stands in for Google while the server runs in development.</p>
<form id="new">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" required autocomplete="off">
  <label for="name">Name</label>
  <input id="name" name="name" type="text" placeholder="optional" autocomplete="off">
  <button type="submit">Sign in</button>
</form>
<p id="status" role="status"></p>
<h2>Demo members</h2>
<ul>
${buttons}
</ul>
</main>
<script nonce="${nonce}">
(function () {
  var origin = ${originLiteral};
  var status = document.getElementById('status');
  function signIn(email, name) {
    status.textContent = '';
    fetch('${DEV_IDENTITY_PATH}/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: email, name: name })
    }).then(function (response) {
      return response.json().then(function (body) {
        if (!response.ok || !body.idToken) throw new Error(body.message || 'Sign-in failed');
        return body.idToken;
      });
    }).then(function (idToken) {
      if (!window.opener) { status.textContent = 'Open this page from the app.'; return; }
      window.opener.postMessage({ type: '${DEV_TOKEN_MESSAGE}', idToken: idToken }, origin);
      window.close();
    }).catch(function (error) { status.textContent = error.message; });
  }
  document.getElementById('new').addEventListener('submit', function (event) {
    event.preventDefault();
    signIn(document.getElementById('email').value, document.getElementById('name').value);
  });
  Array.prototype.forEach.call(document.querySelectorAll('button.member'), function (button) {
    button.addEventListener('click', function () {
      signIn(button.getAttribute('data-email'), button.getAttribute('data-name'));
    });
  });
})();
</script>
</body>
</html>`;
}

/** The development identity provider: its key set, its token endpoint and its sign-in page. */
export function devIdentityRoutes(
  router: HttpRouter,
  ctx: ServerContext,
  keys: DevIdentityKeys,
): void {
  router.get(`${DEV_IDENTITY_PATH}/jwks.json`, (koaCtx) => {
    koaCtx.body = keys.jwks;
  });
  router.post(`${DEV_IDENTITY_PATH}/token`, async (koaCtx) => {
    let body: unknown;
    try {
      body = await readJson(koaCtx, MAX_BODY_BYTES);
    } catch {
      koaCtx.status = 400;
      koaCtx.body = { name: 'BadRequest', code: 400, message: 'Send JSON { "email", "name" }' };
      return;
    }
    // A JSON body of null would make the destructuring throw; the empty record sends it to the
    // e-mail check, which answers 400.
    const { email, name } = (body ?? {}) as { email?: unknown; name?: unknown };
    if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
      koaCtx.status = 400;
      koaCtx.body = { name: 'BadRequest', code: 400, message: 'Enter a valid e-mail address' };
      return;
    }
    // A name that is not text is ignored rather than refused. A blank one is dropped by
    // issueDevIdToken, which also trims and lowercases the e-mail.
    const displayName = typeof name === 'string' ? name.slice(0, 60) : undefined;
    koaCtx.body = { idToken: await issueDevIdToken(keys, { email, name: displayName }) };
  });
  router.get(DEV_IDENTITY_PATH, async (koaCtx) => {
    const origin = appOrigin(koaCtx.query.origin);
    if (!origin) {
      koaCtx.status = 400;
      koaCtx.type = 'text/html';
      koaCtx.body =
        '<!doctype html><meta charset="utf-8"><p>This page needs the app\'s address: ?origin=http://host:port</p>';
      return;
    }
    const demo: { name: string | null; email: string }[] = await ctx
      .db('users')
      .whereNotNull('demoRole')
      .orderBy('id')
      .select('name', 'email');
    koaCtx.type = 'text/html';
    // The member list is read from the database on each request, so a stored copy could show an
    // outdated one.
    koaCtx.set('Cache-Control', 'no-store');
    koaCtx.body = identityPage(
      origin,
      demo.map((member) => ({ name: member.name ?? '', email: member.email })),
      cspNonce(koaCtx),
    );
  });
  // Anything else under the provider's path names nothing.
  router.all(`${DEV_IDENTITY_PATH}{*rest}`, (koaCtx) => {
    koaCtx.status = 404;
    koaCtx.body = { name: 'NotFound', code: 404, message: 'Not found' };
  });
}

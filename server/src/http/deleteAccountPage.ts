/*
 * Serves a web page on which a member can delete their account without the app, and the three POST
 * routes its script calls. The browser gets an ID token from Google or Apple and sends it with
 * each POST. `readIdentity` checks the shape of the request, the strategy's `memberOf` turns the
 * token into a member, and only then is a name, a zip or a deletion answered. No session links
 * these requests. The settings decide which providers appear, and `loadedProviders` keeps the
 * script tags and the content security policy in step.
 */
import type { AuthenticationService } from '@feathersjs/authentication';
import { BadRequest, NotAuthenticated, NotFound } from '@feathersjs/errors';
import type { Context } from 'koa';

import type { IdTokenStrategy } from '../auth/strategies';
import type { ServerContext } from '../context';
import { DEV_IDENTITY_PATH, DEV_TOKEN_MESSAGE } from '../dev/identityRoutes';
import { deleteMember, signOutEverywhere } from '../services/account-deletion/deleteMember';
import { readJson } from './body';
import { answerWithMyData } from './myData';
import { KEPT_AFTER_DELETION, page } from './pages';
import { cspNonce } from './responseHeaders';
import type { HttpRouter } from './router';

/**
 * Besides being the page and the deletion route, this is the path the page's script gives Apple as
 * `redirectURI`. Apple accepts only registered return addresses, so changing it means changing the
 * registration too.
 */
export const DELETE_ACCOUNT_PATH = '/delete-account';
const IDENTIFY_PATH = `${DELETE_ACCOUNT_PATH}/identify`;
const MY_DATA_PAGE_PATH = `${DELETE_ACCOUNT_PATH}/my-data`;
/**
 * The one list behind both the run-time check in `readIdentity` and the type `PageStrategy`. A
 * name added here fails to compile until `PROVIDER_SCRIPTS` and `PROVIDER_SOURCES` have an entry
 * for it.
 */
const STRATEGIES = ['google', 'apple'] as const;
type PageStrategy = (typeof STRATEGIES)[number];
/**
 * 16,384 bytes, counted by `readJson` as the chunks arrive, so a larger body is given up before it
 * is held in full.
 */
const MAX_BODY_BYTES = 16 * 1024;

/** Which sign-in buttons the page offers, from the server's settings. */
export type PageProviders = {
  /**
   * Wins over `googleClientId`: the Google button then opens the server's own identity page, and
   * Google's script is neither loaded nor added to the policy. The token still goes out under the
   * strategy name `google`.
   */
  devIdentity: boolean;
  /**
   * When empty, and without `devIdentity`, the page has no Google button.
   */
  googleClientId: string;
  /**
   * When empty, the page has no Apple button, no Apple script and no Apple sources in its policy.
   */
  appleServicesId: string;
};

/**
 * The script switches sections through the `hidden` attribute, whose built-in style loses to any
 * `display` set in a stylesheet, such as the flex of `.buttons`. The last rule's `!important`
 * makes `hidden` win.
 */
const STYLE = `<style>
  .buttons { display: flex; flex-direction: column; gap: 12px; margin: 20px 0; max-width: 320px; }
  button { font: inherit; font-size: 17px; padding: 12px 18px; border-radius: 28px; cursor: pointer; border: 1px solid #CCCCCC; background: #FFFFFF; color: #1f2430; }
  button.danger { background: #ff3077; border-color: #ff3077; color: #FFFFFF; font-weight: 600; }
  button:disabled { opacity: 0.6; cursor: default; }
  #status { min-height: 1.5em; color: #b91c1c; }
  #done { font-weight: 600; }
  [hidden] { display: none !important; }
</style>`;

/**
 * Puts all states of the page into one document: sign-in is visible, confirmation and the final
 * message start hidden, and `show` in the script swaps them. The element ids are the contract with
 * `script`, so rename them in both places.
 */
function body(providers: PageProviders): string {
  // With a real client ID the plain button is only a placeholder: the script hides it and Google
  // draws its own into `google-button`. With `devIdentity` the plain button is the one clicked.
  const google =
    providers.devIdentity || providers.googleClientId
      ? `<button type="button" id="google">Sign in with Google</button><div id="google-button"></div>`
      : '';
  const apple = providers.appleServicesId
    ? `<button type="button" id="apple">Sign in with Apple</button>`
    : '';
  // Shown only if both strings are empty, for example with `devIdentity` false and both IDs empty.
  const noProvider = google || apple ? '' : '<p>Sign-in is not configured on this server yet.</p>';
  return `${STYLE}
<p>Here you can delete your Dating account without the app. In the app it is under Profile, Settings, "Delete account".</p>
<h2>What is deleted</h2>
<p>Everything the service holds about you: your profile and photos, your position, the likes, dislikes, reports and blocks you gave and received, your matches, your chats with all their messages, the push tokens of your phones, and the link to your Google or Apple sign-in. Only what is said below stays.</p>
<h2>How long it takes</h2>
<p>It happens at once, when you confirm. Wherever the app is open with your account, it is signed out.</p>
<p>Before you delete it, you can download your data: your profile, messages, likes and dislikes, the reports you made, and your photos, as one zip file.</p>
<h2>What is kept</h2>
<p>Only what keeps other members safe, and nothing that names you. ${KEPT_AFTER_DELETION}</p>
<p>No copy of your account is kept, and a deleted account cannot be brought back. Signing in again later starts a new, empty account.</p>
<section id="sign-in">
<h2>Sign in to delete your account</h2>
<p>Use the same account you sign in to the app with.</p>
${noProvider}<div class="buttons">${google}${apple}</div>
</section>
<section id="confirm" hidden>
<h2>Delete this account?</h2>
<p id="who"></p>
<div class="buttons">
<button type="button" class="danger" id="delete">Delete my account</button>
<button type="button" id="download">Download my data</button>
<button type="button" id="cancel">Cancel</button>
</div>
</section>
<p id="done" role="status" hidden>Your account has been deleted.</p>
<p id="status" role="alert"></p>`;
}

/** The providers' sign-in scripts the page loads. */
const PROVIDER_SCRIPTS: Record<PageStrategy, string> = {
  google: 'https://accounts.google.com/gsi/client',
  apple: 'https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js',
};

/**
 * Builds the browser code as text: each `${...}` is filled in on the server for this answer, while
 * everything else runs in the browser. A backslash meant for the browser has to be doubled inside
 * the template.
 */
function script(providers: PageProviders, nonce: string): string {
  // JSON inside a script: "<" is escaped so no text can end the script element.
  const config = JSON.stringify({ ...providers, devPath: DEV_IDENTITY_PATH }).replace(
    /</g,
    '\\u003c',
  );
  const loaded = loadedProviders(providers);
  // Google's script is async, but the window's `load` event still waits for it, so the handler
  // that looks for `window.google` runs after it has loaded or failed. Apple's has no `async` and
  // therefore runs before the inline script.
  const external = [
    loaded.includes('google')
      ? `<script nonce="${nonce}" src="${PROVIDER_SCRIPTS.google}" async></script>`
      : '',
    loaded.includes('apple')
      ? `<script nonce="${nonce}" src="${PROVIDER_SCRIPTS.apple}"></script>`
      : '',
  ].join('');
  // `signed` holds the strategy and token only after `/identify` accepted them, and the same pair
  // is sent again to download or delete. Cancelling or a finished deletion sets it to null, after
  // which those clicks do nothing. Each button is disabled while its request runs, so a double
  // click sends one request, and the `then` after `catch` enables it again on success and failure
  // alike.
  return `${external}
<script nonce="${nonce}">
(function () {
  var config = ${config};
  var signed = null;
  var $ = function (id) { return document.getElementById(id); };
  var status = $('status');
  function post(path, data) {
    return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) })
      .then(function (response) {
        return response.json().catch(function () { return {}; }).then(function (reply) {
          if (!response.ok) throw new Error(reply.message || 'Something went wrong. Please try again.');
          return reply;
        });
      });
  }
  function show(section) {
    $('sign-in').hidden = section !== 'sign-in';
    $('confirm').hidden = section !== 'confirm';
    $('done').hidden = section !== 'done';
    $(section).scrollIntoView({ block: 'nearest' });
  }
  function identified(strategy, token) {
    status.textContent = '';
    post('${IDENTIFY_PATH}', { strategy: strategy, token: token }).then(function (reply) {
      signed = { strategy: strategy, token: token };
      $('who').textContent = reply.name
        ? 'Signed in as ' + reply.name + '. Deleting the account cannot be undone.'
        : 'Signed in. Deleting the account cannot be undone.';
      show('confirm');
    }).catch(function (error) { status.textContent = error.message; });
  }
  $('delete') && $('delete').addEventListener('click', function () {
    if (!signed) return;
    $('delete').disabled = true;
    status.textContent = '';
    post('${DELETE_ACCOUNT_PATH}', signed).then(function () {
      signed = null;
      show('done');
    }).catch(function (error) {
      status.textContent = 'Your account was not deleted: ' + error.message;
    }).then(function () { $('delete').disabled = false; });
  });
  $('download') && $('download').addEventListener('click', function () {
    if (!signed) return;
    $('download').disabled = true;
    status.textContent = '';
    fetch('${MY_DATA_PAGE_PATH}', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(signed) })
      .then(function (response) {
        if (!response.ok) throw new Error('Your data could not be downloaded. Please try again.');
        var name = /filename="([^"]+)"/.exec(response.headers.get('Content-Disposition') || '');
        return response.blob().then(function (blob) {
          var link = document.createElement('a');
          link.href = URL.createObjectURL(blob);
          link.download = name ? name[1] : 'my-data.zip';
          document.body.appendChild(link);
          link.click();
          link.remove();
          setTimeout(function () { URL.revokeObjectURL(link.href); }, 60000);
        });
      })
      .catch(function (error) { status.textContent = error.message; })
      .then(function () { $('download').disabled = false; });
  });
  $('cancel') && $('cancel').addEventListener('click', function () { signed = null; show('sign-in'); });
  var google = $('google');
  if (google && config.devIdentity) {
    // In development the server's own identity page stands in for Google.
    google.addEventListener('click', function () {
      var popup = window.open(config.devPath + '?origin=' + encodeURIComponent(location.origin), 'dev-identity', 'width=480,height=640');
      function onMessage(event) {
        if (event.origin !== location.origin || event.source !== popup) return;
        if (!event.data || event.data.type !== '${DEV_TOKEN_MESSAGE}') return;
        window.removeEventListener('message', onMessage);
        identified('google', event.data.idToken);
      }
      window.addEventListener('message', onMessage);
    });
  } else if (google) {
    google.hidden = true;
    window.addEventListener('load', function () {
      if (!window.google || !window.google.accounts) { status.textContent = 'Google sign-in could not be loaded.'; return; }
      window.google.accounts.id.initialize({
        client_id: config.googleClientId,
        callback: function (response) { identified('google', response.credential); }
      });
      window.google.accounts.id.renderButton($('google-button'), { theme: 'outline', size: 'large', text: 'signin_with', shape: 'pill' });
    });
  }
  var apple = $('apple');
  if (apple) {
    apple.addEventListener('click', function () {
      if (!window.AppleID) { status.textContent = 'Apple sign-in could not be loaded.'; return; }
      window.AppleID.auth.init({ clientId: config.appleServicesId, scope: '', redirectURI: location.origin + '${DELETE_ACCOUNT_PATH}', usePopup: true });
      window.AppleID.auth.signIn().then(function (reply) {
        identified('apple', reply.authorization.id_token);
      }).catch(function (error) {
        if (error && error.error === 'popup_closed_by_user') return;
        status.textContent = 'Apple sign-in failed. Please try again.';
      });
    });
  }
})();
</script>`;
}

/**
 * A policy directive's name with the sources to add to it. A directive a provider leaves out, like
 * Apple's `style-src`, stays as the policy has it.
 */
type Directives = Record<string, string[]>;

/**
 * Where the providers' own scripts reach besides their file, by the policy's directive:
 * Google's button draws in a frame of its own and loads its style, Apple's talks to its
 * sign-in host.
 */
const PROVIDER_SOURCES: Record<PageStrategy, Directives> = {
  google: {
    'script-src': [PROVIDER_SCRIPTS.google],
    'frame-src': ['https://accounts.google.com/gsi/'],
    'connect-src': ['https://accounts.google.com/gsi/'],
    'style-src': ['https://accounts.google.com/gsi/style'],
  },
  apple: {
    'script-src': [new URL(PROVIDER_SCRIPTS.apple).origin],
    'frame-src': ['https://appleid.apple.com'],
    'connect-src': ['https://appleid.apple.com'],
  },
};

/** The providers whose scripts the page loads, as `script` decides. */
const loadedProviders = (providers: PageProviders): PageStrategy[] => [
  ...(!providers.devIdentity && providers.googleClientId ? (['google'] as const) : []),
  ...(providers.appleServicesId ? (['apple'] as const) : []),
];

/**
 * The answer's content security policy with what the loaded providers' scripts need added,
 * for this page only. A directive the policy leaves out starts from its `default-src`, so
 * nothing else is opened.
 */
export function withProviderSources(policy: string, providers: PageProviders): string {
  // A Map keeps insertion order, so the policy's directives come out in the order they came in,
  // with new ones at the end.
  const directives = new Map<string, string[]>();
  for (const directive of policy.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    // A trailing ";" leaves an empty last piece, whose name is the empty string; it is skipped.
    if (name) directives.set(name, sources);
  }
  // With Apple alone, `default-src 'self'; script-src 'self'` keeps its `default-src`, gains
  // Apple's script host in `script-src`, and gets new `frame-src` and `connect-src` lists of
  // `'self'` plus Apple's sign-in host. A second provider adds to the lists the first one left.
  for (const provider of loadedProviders(providers)) {
    for (const [name, sources] of Object.entries(PROVIDER_SOURCES[provider])) {
      // A directive of its own replaces `default-src` in the browser instead of adding to it, so
      // without this starting list the page would lose the sources it had through the fallback.
      const current = directives.get(name) ?? [...(directives.get('default-src') ?? [])];
      directives.set(name, [...current, ...sources.filter((source) => !current.includes(source))]);
    }
  }
  // A directive without sources comes out as its bare name, with no space after it.
  return [...directives].map(([name, sources]) => [name, ...sources].join(' ')).join(';');
}

/** The page, as the server's settings shape it; its scripts run under this answer's nonce. */
export function deleteAccountPage(providers: PageProviders, nonce: string): string {
  return page('Delete your account', body(providers), script(providers, nonce));
}

/**
 * Checks from the outside in: content type, readable JSON, known strategy, then token. It looks
 * only at the token's shape; whether it is genuine is left to the strategy in `memberOf`.
 */
async function readIdentity(koaCtx: Context): Promise<{ strategy: PageStrategy; token: string }> {
  if (!koaCtx.is('application/json')) throw new BadRequest('Send JSON { "strategy", "token" }');
  let data: unknown;
  // Too large, broken off or not JSON: all get the same BadRequest. Uncaught, the plain errors of
  // `readJson` would reach the error boundary as unexpected failures and be logged there.
  try {
    data = await readJson(koaCtx, MAX_BODY_BYTES);
  } catch {
    throw new BadRequest('Send JSON { "strategy", "token" }');
  }
  // The body `null` is valid JSON but cannot be destructured; as `{}` it ends in the strategy
  // refusal below instead of a TypeError.
  const { strategy, token } = (data ?? {}) as { strategy?: unknown; token?: unknown };
  // The name goes on to `getStrategy`, so this list keeps a caller from picking another strategy,
  // such as the `jwt` one used for login tokens.
  if (!STRATEGIES.includes(strategy as PageStrategy)) {
    throw new BadRequest('strategy must be "google" or "apple"');
  }
  if (typeof token !== 'string' || token.length === 0) throw new NotAuthenticated('Sign in first');
  return { strategy: strategy as PageStrategy, token };
}

/**
 * GET /delete-account: the page. POST /delete-account/identify, POST /delete-account/my-data
 * and POST /delete-account, each with a provider's ID token: who the token names, that
 * account's data as a zip, and the deletion of that account.
 * The token is checked like a sign-in, but nobody is signed in or created here.
 */
export function deleteAccountRoutes(
  router: HttpRouter,
  ctx: ServerContext,
  authentication: () => AuthenticationService,
): void {
  // Read once, when the routes are registered: changed settings show after a restart, and only the
  // nonce differs between answers.
  const { accountDeletion, isDevelopment } = ctx.settings;
  const providers: PageProviders = {
    devIdentity: isDevelopment,
    googleClientId: accountDeletion.googleWebClientId,
    appleServicesId: accountDeletion.appleServicesId,
  };
  // Shared by the three POST routes, so each request proves its token anew. `authentication()` is
  // called per request, not at registration, so the service need not exist yet when the routes are
  // set up.
  const memberOf = async (koaCtx: Context) => {
    const { strategy, token } = await readIdentity(koaCtx);
    const verifier = authentication().getStrategy(strategy) as IdTokenStrategy;
    const member = await verifier.memberOf(token);
    if (!member) throw new NotFound('There is no account for this sign-in. Nothing was deleted.');
    return member;
  };

  router.get(DELETE_ACCOUNT_PATH, (koaCtx) => {
    koaCtx.type = 'text/html';
    koaCtx.set('Cache-Control', 'no-store');
    koaCtx.body = deleteAccountPage(providers, cspNonce(koaCtx));
    // The policy must already be on the response when this handler runs, as it is read back and
    // extended. Koa gives an empty string for a missing header, and then none is set.
    const policy = koaCtx.response.get('Content-Security-Policy');
    if (policy) koaCtx.set('Content-Security-Policy', withProviderSources(policy, providers));
  });
  // A refusal or failure is answered by the HTTP error boundary.
  router.post(IDENTIFY_PATH, async (koaCtx) => {
    const member = await memberOf(koaCtx);
    // With an empty name the page says just "Signed in".
    koaCtx.body = { name: member.name ?? '' };
  });
  // The member is settled before `answerWithMyData` starts, so a refused token is answered as
  // JSON, before any download header is set.
  router.post(MY_DATA_PAGE_PATH, async (koaCtx) =>
    answerWithMyData(ctx, koaCtx, (await memberOf(koaCtx)).id),
  );
  router.post(DELETE_ACCOUNT_PATH, async (koaCtx) => {
    const member = await memberOf(koaCtx);
    // A falsy result means there was nothing left to delete, for example when two requests passed
    // `memberOf` together. Throwing here also keeps the sign-out for deletions that took place.
    if (!(await deleteMember(ctx, member.id))) throw new NotFound('The account is already gone');
    signOutEverywhere(ctx, member.id);
    koaCtx.body = { deleted: true };
  });
  // Registered after the handlers above, which answer without calling `next`, so only the
  // remaining methods get here. Without it, a GET of `/delete-account/identify` would fall through
  // to the web app in `httpRoutes`.
  for (const path of [DELETE_ACCOUNT_PATH, IDENTIFY_PATH, MY_DATA_PAGE_PATH]) {
    router.all(path, (koaCtx) => {
      koaCtx.status = 405;
      koaCtx.body = { name: 'MethodNotAllowed', message: 'Use GET or POST', code: 405 };
    });
  }
}

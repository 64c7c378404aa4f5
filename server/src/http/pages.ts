/*
 * Builds the service's legal and information pages as whole HTML strings and serves them over GET.
 * The frame function puts a title and a body into one shared document. The table of pages calls it
 * while the module loads, so a request only looks up a finished string and renders nothing. The
 * retention paragraph is a constant of its own, filled with the number of years from the
 * moderation code, so the wording follows that number. Title, body and script go into the frame
 * exactly as given, with no escaping: callers must pass finished HTML.
 */
import { KEPT_YEARS } from '../moderation/keptIdentities';
import type { HttpRouter } from './router';

/** What a deletion keeps, as the privacy policy and the deletion page say it. */
export const KEPT_AFTER_DELETION = `When you were banned, or other members had blocked or reported you, the service keeps a code made from your Google or Apple sign-in with a secret key (it cannot be turned back into your sign-in, and holds no name, e-mail address, photo, message or position), together with the ban and which members had blocked or reported you. This is so that a banned account cannot come back through a new sign-up, and so that the members who blocked you stay blocked if you sign up again with the same sign-in. It is kept for ${KEPT_YEARS} years after the deletion, then removed; if you sign up again before that, the blocks move to your new account and the code goes. When neither applies, nothing is kept.`;

/** One of the product's pages: a title and its HTML body in the pages' common frame. */
export const page = (title: string, body: string, script = ''): string => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Dating</title>
<meta name="description" content="${title} of Zelvy Dating, the app to meet, match and chat with people nearby.">
<style>
  body { font: 16px/1.5 system-ui, -apple-system, "Segoe UI", sans-serif; color: #1f2430; margin: 0; }
  main { max-width: 680px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { font-size: 28px; margin: 8px 0 16px; }
  h2 { font-size: 19px; margin: 24px 0 8px; }
  li { margin: 4px 0; }
</style>
</head>
<body><main><h1>${title}</h1>
${body}
</main>${script}</body>
</html>`;

/**
 * Route path to finished document. The table is filled at module load, so the frame function and
 * the retention text, both `const`, must stay declared above it; moved below, they would be read
 * before they are initialised and the import would throw. The texts describe behaviour that lives
 * elsewhere, such as the 5 km square, the removal of photo metadata and what a deletion erases, so
 * a change there needs a change of wording here.
 */
const PAGES: Record<string, string> = {
  '/user-agreement': page(
    'User agreement',
    `<p>Dating helps adults meet people near them. By signing in you agree to these terms.</p>
<h2>Who can join</h2>
<p>You must be at least 18 years old. One account per person, with your own name, photos and date of birth.</p>
<h2>How you behave</h2>
<ul>
<li>Be honest about who you are. Post only photos of yourself that you have the right to share.</li>
<li>Respect the people you meet: no harassment, hate, threats, spam, selling or scams.</li>
<li>Follow the community guidelines. We may remove content or close accounts that break them.</li>
</ul>
<h2>Safety</h2>
<p>Report or block anyone who makes you feel unsafe. A member you report or block no longer sees you, and you no longer see them. Meet new people in public places and tell a friend where you are going.</p>
<h2>Leaving</h2>
<p>You can stop using the service at any time and ask us to delete your account.</p>
<h2>The service</h2>
<p>We work to keep the service running and safe, but cannot promise it is always available or free of faults. We may change these terms; we will tell you in the app when we do.</p>`,
  ),
  '/privacy-policy': page(
    'Privacy policy',
    `<p>This page says what the service keeps about you, who sees it, and how you leave.</p>
<h2>What we store</h2>
<ul>
<li>Your profile: first name, gender, whom you are interested in, date of birth, and the texts you write about yourself, your education and your job.</li>
<li>Your photos, re-encoded when you upload them, without their metadata: the camera, the time and the place where a photo was taken are removed before it is stored.</li>
<li>Your position (latitude and longitude), used only to find people near you. Other members are matched only against a point of the 5 km square you are in, never against your position itself.</li>
<li>The identity your sign-in provider (Google or Apple) gives us, so that you can sign in again, and your e-mail address if the provider shares it.</li>
<li>Your likes, dislikes, reports and blocks, your matches, your chats and their messages.</li>
<li>The push token of your phone, if you allow notifications.</li>
</ul>
<h2>What other members see</h2>
<p>Other members see your first name, your age, your photos and your texts. They never receive your position, your e-mail address, your exact date of birth, your push tokens or your settings. Only the two members of a chat see its messages.</p>
<h2>What we do not do</h2>
<p>We do not sell your data and we do not show it to advertisers.</p>
<h2>How you leave</h2>
<p>Sign out in the app's settings at any time: it signs you out on all your devices. To leave for good, delete your account: in the app under Profile, Settings, "Delete account", or without the app on the <a href="/delete-account">account deletion page</a>. Deleting it removes at once your profile, your photos, your position, your reactions, your matches, your chats with their messages and your push tokens.</p>
<h2>What is kept after you leave</h2>
<p>Only what keeps other members safe, and nothing that names you. ${KEPT_AFTER_DELETION}</p>`,
  ),
  '/guidelines': page(
    'Community guidelines',
    `<p>Dating is for adults who want to meet each other with respect.</p>
<ul>
<li><strong>Be yourself.</strong> Use your real first name, your real age and recent photos of yourself.</li>
<li><strong>Be kind.</strong> No insults, harassment, hate speech or threats. Take no for an answer.</li>
<li><strong>Keep it safe.</strong> No nudity or violence in photos. Do not share someone else's private details.</li>
<li><strong>No business.</strong> No advertising, selling, asking for money or links to other services.</li>
<li><strong>Only adults.</strong> You must be 18 or older. Report anyone who seems younger.</li>
<li><strong>Report what is wrong.</strong> Use Report or Block on any profile. Reported members never see you again.</li>
</ul>
<h2>What happens to a report</h2>
<p>Every report is reviewed by a moderator within 24 hours. A member who breaks these guidelines is banned: they can no longer sign in, and nobody sees their profile any more.</p>
<p>We remove content and close accounts that break these guidelines.</p>`,
  ),
};

/** The product's pages that the app links to. */
export function pageRoutes(router: HttpRouter): void {
  // A new entry in the table gets its route here without further wiring. `path` and `html` are
  // fresh bindings on every turn of the loop, so a handler keeps its own page and not the last
  // one.
  for (const [path, html] of Object.entries(PAGES)) {
    // The router is created strict and case-sensitive, so `/guidelines` answers while
    // `/guidelines/` and `/Guidelines` do not match this route. The handler takes no `next`, so
    // the request ends here.
    router.get(path, (ctx) => {
      // Koa adds the utf-8 charset to this type. The type also decides the caching: for
      // `/guidelines` with status 200, `cacheControlFor` finds no upload, API or hashed name and
      // gives `no-cache`, so browsers ask again before reusing a copy.
      ctx.type = 'text/html';
      // Setting a body turns Koa's default 404 into 200. The same string goes to every visitor, so
      // nothing specific to one request can be in it; an inline script, for example, would need
      // the nonce that `cspNonce` gives per answer.
      ctx.body = html;
    });
  }
}

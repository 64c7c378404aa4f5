import type { Browser, BrowserContext } from '@playwright/test';

import { createBackend, type Backend } from '../../src/api/createBackend';
import { TOKEN_STORAGE_KEY, type KeyValueStorage } from '../../src/api/storage';
import type { LogSink, Page, User, UserPatch } from '../../src/api/types';
import { createSendFile } from '../../src/api/upload';

/** Near the app's fallback location, where the demo world lives. */
export const HOME = { lat: 34.061926, lng: -118.354514 };

export type MemberOptions = {
  name: string;
  gender: 'woman' | 'man';
  interestedIn: string[];
  lat?: number;
  lng?: number;
  /** The e-mail of the identity; a new one for every call unless given. */
  email?: string;
  about?: string;
};

/** A member made over the API, signed in from the test process. */
export type Member = {
  email: string;
  accessToken: string;
  user: User;
  backend: Backend;
  /** The ids of the member's matches, as the server lists them. */
  matchIds(): Promise<number[]>;
  close(): void;
};

const silent: LogSink = { log: () => undefined, error: () => undefined };

/** A login token store in memory, for a member signed in from the test process. */
export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

let counter = 0;
function uniqueEmail(name: string): string {
  counter += 1;
  return `${name.toLowerCase()}.${Date.now().toString(36)}.${counter}@e2e.example`;
}

/** A real JPEG portrait drawn in the browser, so the server's image checks accept it. */
export async function drawPortrait(
  browser: Browser,
  initial: string,
  hue: number,
): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const dataUrl = await page.evaluate(
      ({ letter, h }) => {
        const canvas = document.createElement('canvas');
        canvas.width = 600;
        canvas.height = 800;
        const g = canvas.getContext('2d')!;
        const gradient = g.createLinearGradient(0, 0, 600, 800);
        gradient.addColorStop(0, `hsl(${h}, 70%, 62%)`);
        gradient.addColorStop(1, `hsl(${(h + 40) % 360}, 70%, 42%)`);
        g.fillStyle = gradient;
        g.fillRect(0, 0, 600, 800);
        g.fillStyle = 'rgba(255, 255, 255, 0.9)';
        g.font = 'bold 280px sans-serif';
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(letter, 300, 400);
        return canvas.toDataURL('image/jpeg', 0.9);
      },
      { letter: initial, h: hue },
    );
    return Buffer.from(dataUrl.split(',')[1]!, 'base64');
  } finally {
    await page.close();
  }
}

/**
 * Makes a member with a complete profile without the UI: an identity token from the
 * development identity provider, a "google" sign-in through the app's own client, a
 * photo upload and one profile patch.
 */
export async function createMember(
  baseURL: string,
  photo: Buffer,
  options: MemberOptions,
): Promise<Member> {
  const email = options.email ?? uniqueEmail(options.name);
  const response = await fetch(`${baseURL}/dev/identity/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, name: options.name }),
  });
  if (!response.ok) throw new Error(`identity token: HTTP ${response.status}`);
  const { idToken } = (await response.json()) as { idToken: string };

  const backend = createBackend({
    baseUrl: baseURL,
    storage: memoryStorage(),
    socketOptions: { reconnection: false },
  });
  try {
    const { accessToken, user } = await backend.serviceClient.authenticate({
      strategy: 'google',
      token: idToken,
    });

    const sendFile = createSendFile({
      baseUrl: baseURL,
      getUserToken: backend.getUserToken,
      appendFilePart: (form, part) =>
        form.append(
          part.field,
          new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
          `${part.fileName}.jpg`,
        ),
      logger: silent,
    });
    await sendFile([{ path: 'portrait.jpg' }]);

    const profile: UserPatch = {
      name: options.name,
      gender: options.gender,
      interestedIn: options.interestedIn,
      birthday: '1996-05-14T12:00:00.000Z',
      about: options.about ?? `Hi, I am ${options.name}. Coffee, long walks and live music.`,
      education: 'UCLA',
      job: 'Designer',
      lat: options.lat ?? HOME.lat,
      lng: options.lng ?? HOME.lng,
    };
    const patched = (await backend.usersService.patch(user.id, profile)) as unknown as User;

    return {
      email,
      accessToken,
      user: patched,
      backend,
      async matchIds() {
        const page = (await backend.service('matches').find({
          query: { $limit: 50 },
        })) as Page<User>;
        return page.data.map((match) => match.id);
      },
      close: () => void backend.socket.close(),
    };
  } catch (error) {
    backend.socket.close();
    throw error;
  }
}

/** Puts the member's login token where the web app looks for it, before the app loads. */
export async function signInBrowser(context: BrowserContext, member: Member): Promise<void> {
  await context.addInitScript(([key, token]) => window.localStorage.setItem(key, token), [
    TOKEN_STORAGE_KEY,
    member.accessToken,
  ] as const);
}

type Spot = { lat: number; lng: number };

/** A random spot far from the demo world, and one a kilometre or so beside it. */
export function farSpot(): [Spot, Spot] {
  const lat = 30 + Math.random() * 15;
  const lng = -110 + Math.random() * 25;
  return [
    { lat, lng },
    { lat: lat + 0.01, lng: lng - 0.01 },
  ];
}

/** The ids of every candidate the server offers the member now. */
export async function candidateIds(member: Member): Promise<number[]> {
  const result = await member.backend.service('users').find({
    query: { $getMatched: true, $limit: 200 },
  });
  return result.data.map((user) => user.id);
}

/**
 * Anna (into men) and Ben (into women), with drawn portraits, made side by side at a far
 * spot where each is the other's only candidate. Members of earlier attempts on the same
 * server may live near any spot, so a pair that is not alone is left there and a new one
 * made elsewhere (the server would refuse to move them that far at once, as no one travels
 * so fast).
 */
export async function createCouple(
  browser: Browser,
  baseURL: string,
): Promise<{ anna: Member; ben: Member }> {
  const [annaPhoto, benPhoto] = await Promise.all([
    drawPortrait(browser, 'A', 330),
    drawPortrait(browser, 'B', 160),
  ]);
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const [here, beside] = farSpot();
    const anna = await createMember(baseURL, annaPhoto, {
      name: 'Anna',
      gender: 'woman',
      interestedIn: ['man'],
      ...here,
    });
    const ben = await createMember(baseURL, benPhoto, {
      name: 'Ben',
      gender: 'man',
      interestedIn: ['woman'],
      ...beside,
    });
    const [ofAnna, ofBen] = await Promise.all([candidateIds(anna), candidateIds(ben)]);
    if (ofAnna.join() === String(ben.user.id) && ofBen.join() === String(anna.user.id)) {
      return { anna, ben };
    }
    anna.close();
    ben.close();
  }
  throw new Error('No spot found where the two members are alone');
}

// The web build's font preloads: the app registers its faces from its code, so without these
// the browser asks for them only once the whole script has arrived and run. The faces' file
// names carry the export's content hash, so the links are written into the built page.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The page's addresses of the WOFF2 files in the build folder `dist`, sorted. */
export function webFontAddresses(dist) {
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.woff2'))
        found.push(`/${relative(dist, path).split(sep).join('/')}`);
    }
  };
  walk(dist);
  return found.sort();
}

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * `html` with a preload of each font address at the end of its head. `crossorigin` is what
 * makes the preload serve the font loader's request (fonts are always fetched in CORS mode).
 */
export function withFontPreloads(html, addresses) {
  const end = html.indexOf('</head>');
  if (end < 0) throw new Error('The built page has no </head> to put the font preloads in');
  const links = addresses
    .map(
      (address) =>
        `<link rel="preload" href="${escapeAttribute(address)}" as="font" type="font/woff2" crossorigin>`,
    )
    .join('');
  return html.slice(0, end) + links + html.slice(end);
}

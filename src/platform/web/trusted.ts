// The only way into the page's script-address and markup sinks: every page requires Trusted Types
// for scripts. Script addresses are admitted only when they are the app's own built scripts (its
// assets and its service worker); markup is admitted only for what the app itself parses (its own
// screen pages and the service's XML answers, neither of which is ever inserted as script).

interface TrustedTypePolicyLike {
  createScriptURL(input: string): unknown;
  createHTML(input: string): unknown;
}

interface TrustedTypesLike {
  createPolicy(
    name: string,
    rules: { createScriptURL(input: string): string; createHTML(input: string): string },
  ): TrustedTypePolicyLike;
}

/** Whether `address` is one of the app's own built scripts, on the page's own origin. */
export function isOwnScript(address: string, base: string): boolean {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return false;
  }
  const home = new URL('.', base);
  if (url.origin !== home.origin || url.search || url.hash) return false;
  if (!url.pathname.startsWith(home.pathname)) return false;
  const rest = url.pathname.slice(home.pathname.length);
  return rest === 'sw.js' || /^assets\/[\w.-]+\.js$/.test(rest);
}

let policy: TrustedTypePolicyLike | null | undefined;

function appPolicy(): TrustedTypePolicyLike | null {
  if (policy !== undefined) return policy;
  const tt = (globalThis as { trustedTypes?: TrustedTypesLike }).trustedTypes;
  policy = tt
    ? tt.createPolicy('app', {
        createScriptURL(input) {
          if (!isOwnScript(input, appBase())) throw new TypeError('Not a script of the app');
          return input;
        },
        createHTML: (input) => input,
      })
    : null;
  return policy;
}

/**
 * The folder of the app's pages (where sw.js and assets/ are): the folder above this script's own
 * (assets/), so that a page of a subfolder (the camera test screens) finds it too.
 */
function appBase(): string {
  return new URL(/* @vite-ignore */ '..', import.meta.url).href;
}

/** A script address of the app for `new Worker` or the service worker's registration. */
export function scriptAddress(address: string): string {
  const p = appPolicy();
  if (p) return p.createScriptURL(address) as string;
  if (!isOwnScript(address, appBase())) throw new TypeError('Not a script of the app');
  return address;
}

/** Text handed to DOMParser: the app's own screen pages and the service's XML answers. */
export function parserInput(text: string): string {
  const p = appPolicy();
  return p ? (p.createHTML(text) as string) : text;
}

// The only way into the page's script-address and markup sinks: every page requires Trusted Types
// for scripts. Script addresses are admitted only when they are the app's own built scripts (its
// assets and its service worker); markup is admitted only for what the app itself parses (its own
// screen pages and the service's XML answers, neither of which is ever inserted as script), and,
// as plain markup, only the crop view's fixed skeleton.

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

/**
 * Markup that the crop view (Cropper.js) writes itself: its fixed skeleton of empty div and span
 * elements with class, touch-action and data-cropper-action attributes only, nothing that could run
 * script.
 */
export const CROPPER_SKELETON =
  /^(?:<(?:div|span)(?: (?:class|touch-action|data-cropper-action)="[\w -]*")*>|<\/(?:div|span)>)+$/;

interface DefaultPolicyHost {
  defaultPolicy?: unknown;
  createPolicy(name: string, rules: { createHTML(input: string): string | null }): unknown;
}

/**
 * The crop view builds its view with `innerHTML` from a plain string. The page's default policy
 * admits exactly that skeleton and refuses any other plain markup.
 */
export function admitCropperSkeleton(): void {
  const tt = (globalThis as { trustedTypes?: DefaultPolicyHost }).trustedTypes;
  if (!tt || tt.defaultPolicy) return;
  try {
    tt.createPolicy('default', { createHTML: (input) => (CROPPER_SKELETON.test(input) ? input : null) });
  } catch {
    // The default policy stands already.
  }
}

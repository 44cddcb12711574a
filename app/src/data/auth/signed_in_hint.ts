/**
 * Where the phone's localStorage says that a farmer is signed in here. It is no secret and no
 * proof (the session itself is kept by the sign-in controller): the splash drawn at build time
 * reads it before any script has run, to leave the brand for the language page by itself when no
 * one is signed in, and to wait for the app, which takes a signed-in farmer home, when someone is.
 */
export const signedInHintKey = 'tarova.signedIn';

/** Keeps the hint in step with the sign-in state; a storage that refuses it changes nothing. */
export function keepSignedInHint(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(signedInHintKey, '1');
    else localStorage.removeItem(signedInHintKey);
  } catch {
    // Without the hint the splash only moves on by itself; the app corrects it once it has read
    // the session.
  }
}

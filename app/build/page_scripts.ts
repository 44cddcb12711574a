// The small script the pages drawn at build time carry in their head, in place of the app's own
// script tag. The content policy forbids inline scripts, so it is a file of its own from the same
// origin (named by its content: phones keep it, and the offline worker has it).

/** Set on the document while a page waits for its copy in the stored language. */
export const swappingAttribute = 'data-swapping-language';

/** The style rule that keeps a page hidden while it waits for that copy. */
export const swappingStyle = `html[${swappingAttribute}] #root{visibility:hidden}`;

export interface DrawnPageScript {
  /** The app's script. */
  entryPath: string;
  /** Modules the app imports at once on its start: asked for together with its script. */
  startUpModules: readonly string[];
  /** Where the stored language choice is kept in localStorage. */
  storageKey: string;
  /** The language the pages are drawn in when no other one is stored. */
  firstLanguage: string;
  /** The other languages a page with texts carries a copy of. */
  otherLanguages: readonly string[];
  /** The locations of the pages with texts (each its own file, with its copies). */
  textPages: readonly string[];
  /**
   * The root's attribute naming the location its markup shows; a copy of a page (a template)
   * carries it too, with the copy's language as its `lang`.
   */
  locationAttribute: string;
  /** The root's attribute naming the language its markup is drawn in. */
  languageAttribute: string;
  /** The pages' largest picture (the paths of its formats): the page is shown once it is painted. */
  largestPicture: readonly string[];
  /**
   * The splash: after `delayMs` from its first paint it moves on to `next` by itself (drawn from
   * that page's copies in its file) when localStorage says no farmer is signed in on this phone
   * (`signedInKey` is absent); otherwise the app starts at once and leaves it.
   */
  splash: { location: string; next: string; delayMs: number; signedInKey: string };
  /**
   * The global the app takes the drawn page over through: `takeOver()` stops the page's own tap
   * handling and returns the control last tapped before the app ran (or null).
   */
  handoffName: string;
}

// What a tap on the drawn page is kept for: the controls that act on a tap. A text box is not
// one (a tap there only focuses it, and what is typed stays in it).
const tappableControls =
  'button, a[href], label, input, select, summary, [role="button"], [role="radio"], [role="link"]';
const typingInputs = ['', 'text', 'tel', 'number', 'email', 'password', 'search', 'url'];

/**
 * The head script of the pages drawn at build time. On a page with texts it blocks rendering only
 * for a localStorage read (the splash does not wait for it), and:
 *
 * - On a page with texts, when the farmer's stored language is not the one the page is drawn in,
 *   the page is hidden, and once its markup has been read the root's content is replaced by the
 *   copy in that language. So the first paint is already in the farmer's language.
 * - On the splash, with no farmer signed in on this phone, it shows the brand for its moment and
 *   then puts the next page in its place from that page's copy in the stored language, with the
 *   address changed to match (replaced, as the app itself goes there); with a farmer signed in,
 *   the storage unreadable, or in the phone shells, the app starts at once and leaves it.
 * - The app's script is fetched and run once a drawn page with texts has its largest picture on
 *   the screen (or, where the browser does not report that, once it has loaded and been painted).
 *   Run earlier, the app's start (several hundred milliseconds on a cheap phone) holds the first
 *   paint of a page that needs no script to be seen, and its download takes the line from the
 *   pictures and fonts. A page that never gets there (a picture that hangs) starts the app after a
 *   few seconds all the same; a tap or a key starts it at once. Any other address starts it at
 *   once.
 * - Until the app has taken the page over, a tap on a control of the drawn page does nothing by
 *   itself (a radio is not checked behind the app's back); the control is kept, and the app taps
 *   it again once it has taken over (`handoffName`).
 */
export function drawnPageSource(page: DrawnPageScript): string {
  const json = JSON.stringify;
  return `(() => {
  const html = document.documentElement;
  // undefined: the storage cannot be read at all.
  const read = (key) => {
    try {
      return localStorage.getItem(key);
    } catch {
      return undefined;
    }
  };
  const language = read(${json(page.storageKey)});
  const storedLanguage = ${json(page.otherLanguages)}.includes(language) ? language : ${json(page.firstLanguage)};
  const here = location.pathname + location.search;
  // The first change of state is from "loading": the markup has been read.
  const whenParsed = (then) => {
    if (document.readyState === 'loading') document.addEventListener('readystatechange', then, { once: true });
    else then();
  };
  // Puts the copy of the page at \`at\` in \`lang\` in the root; false when the file has none.
  const draw = (root, at, lang) => {
    const copy = document.querySelector('template[${page.locationAttribute}="' + at + '"][lang="' + lang + '"]');
    if (!copy) return false;
    root.replaceChildren(copy.content.cloneNode(true));
    root.setAttribute(${json(page.locationAttribute)}, at);
    root.setAttribute(${json(page.languageAttribute)}, lang);
    html.lang = lang;
    return true;
  };

  let lastTap = null;
  const onTap = (event) => {
    const root = document.getElementById('root');
    const control = event.target instanceof Element ? event.target.closest(${json(tappableControls)}) : null;
    if (!root || !control || !root.contains(control)) return;
    if (control.localName === 'input' && ${json(typingInputs)}.includes(control.getAttribute('type') ?? '')) return;
    // Neither the browser (a radio checked behind the app's back) nor the app while it takes the
    // page over acts on it: the app taps it again once it has.
    event.preventDefault();
    event.stopImmediatePropagation();
    lastTap = control;
    // The farmer is not waiting for the page to settle: the app is needed now.
    start();
  };
  addEventListener('click', onTap, true);
  // Typing too (the app takes up what was typed).
  addEventListener('keydown', () => start(), { capture: true, once: true });
  window[${json(page.handoffName)}] = {
    takeOver() {
      removeEventListener('click', onTap, true);
      const tapped = lastTap;
      lastTap = null;
      return tapped && tapped.isConnected ? tapped : null;
    },
  };

  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const path of [${json(page.entryPath)}, ...${json(page.startUpModules)}]) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = path;
      document.head.append(link);
    }
    // The app looks for its root at once: it runs once the markup has been read.
    whenParsed(() => import(new URL(${json(page.entryPath)}, location.href).href));
  };
  const loaded = new Promise((resolve) => {
    if (document.readyState === 'complete') resolve();
    else addEventListener('load', resolve, { once: true });
  });
  const observing = (type) => PerformanceObserver.supportedEntryTypes?.includes(type);
  const painted = (name) =>
    new Promise((resolve) => {
      if (!observing('paint')) return resolve();
      new PerformanceObserver((list, observer) => {
        if (!list.getEntriesByName(name).length) return;
        observer.disconnect();
        resolve();
      }).observe({ type: 'paint', buffered: true });
    });
  // A frame's callbacks run before it is painted: two of them, and the frame is on the screen.
  const afterNextFrame = (then) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then)));
  // The app's script is asked for once the page's largest picture is on the screen (where the
  // browser reports it), or else once the page has loaded and the next frame is painted.
  const startWhenShown = (since, shown) => {
    if (observing('largest-contentful-paint')) {
      new PerformanceObserver((list, observer) => {
        const picture = list
          .getEntries()
          .some((entry) => entry.startTime >= since && entry.url && ${json(page.largestPicture)}.includes(new URL(entry.url).pathname));
        if (!picture) return;
        observer.disconnect();
        setTimeout(start);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    } else {
      Promise.all([loaded, shown]).then(() => afterNextFrame(start));
    }
    setTimeout(start, 4000);
  };

  const splash = ${json(page.splash)};
  if (${json(page.textPages)}.includes(location.pathname)) {
    if (storedLanguage !== ${json(page.firstLanguage)}) {
      html.setAttribute(${json(swappingAttribute)}, '');
      whenParsed(() => {
        const root = document.getElementById('root');
        if (root && root.getAttribute(${json(page.locationAttribute)}) === location.pathname) draw(root, location.pathname, storedLanguage);
        html.removeAttribute(${json(swappingAttribute)});
      });
    }
    startWhenShown(0, painted('first-contentful-paint'));
  } else if (here === splash.location && read(splash.signedInKey) === null && !window.Capacitor?.isNativePlatform?.()) {
    // (In the phone shells the stored language and sign-in are kept in the platform's stores, not
    // in localStorage: there the app leaves the splash itself.)
    const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
    painted('first-paint').then(() => {
      // The brand for its moment; and the next page is drawn whole, with the picture and fonts
      // the page asks for at once (on a line so slow that they are not in a few seconds on, it
      // moves on all the same). The page's load does not wait for them.
      const preloaded = new Promise((resolve) =>
        whenParsed(() =>
          Promise.all(
            [...document.querySelectorAll('link[rel="preload"]')].map(
              (link) =>
                new Promise((done) => {
                  if (performance.getEntriesByName(link.href).length) return done();
                  link.addEventListener('load', done, { once: true });
                  link.addEventListener('error', done, { once: true });
                }),
            ),
          ).then(resolve),
        ),
      );
      const ready = Promise.race([preloaded, wait(splash.delayMs + 3000)]);
      Promise.all([wait(splash.delayMs), ready]).then(() =>
        whenParsed(() => {
          const root = document.getElementById('root');
          const at = location.pathname + location.search;
          // The app may have started meanwhile (a key pressed): it leaves the splash itself.
          if (started) return;
          if (!root || at !== splash.location || !draw(root, splash.next, storedLanguage)) return start();
          history.replaceState(null, '', splash.next);
          startWhenShown(performance.now(), document.fonts ? document.fonts.ready : undefined);
        }),
      );
    });
  } else {
    start();
  }
})();
`;
}

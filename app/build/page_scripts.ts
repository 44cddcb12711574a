// The small script a page with texts drawn at build time carries in its head, in place of the
// app's own script tag. The content policy forbids inline scripts, so it is a file of its own from
// the same origin (named by its content: phones keep it, and the offline worker has it).

/** Set on the document while a page waits for its copy in the stored language. */
export const swappingAttribute = 'data-swapping-language';

/** The style rule that keeps a page hidden while it waits for that copy. */
export const swappingStyle = `html[${swappingAttribute}] #root{visibility:hidden}`;

export interface DrawnPageScript {
  /** The app's script, fetched and run once the page has been painted. */
  entryPath: string;
  /** Where the stored language choice is kept in localStorage. */
  storageKey: string;
  /** The languages the page carries a copy of (templates after the root). */
  languages: readonly string[];
  /** The root's attribute naming the language its markup is drawn in. */
  languageAttribute: string;
}

/**
 * The head script of a page with texts. It blocks the page's rendering only for a localStorage
 * read, and does two things:
 *
 * - When the farmer's stored language is not the one the page is drawn in, the page is hidden,
 *   and once its markup has been read the root's content is replaced by the copy in that language.
 *   So the first paint is already in the farmer's language; the app then takes that copy over.
 * - The app's script is fetched and run once the page has loaded its pictures and fonts and has
 *   been painted. Run earlier, the app's start (several hundred milliseconds on a cheap phone)
 *   holds the first paint of a page that needs no script to be seen, and its download takes the
 *   line from the pictures. A page that never finishes loading (a picture that hangs) starts the
 *   app after a few seconds all the same.
 */
export function drawnPageSource(page: DrawnPageScript): string {
  return `(() => {
  let language = null;
  try {
    language = localStorage.getItem(${JSON.stringify(page.storageKey)});
  } catch {}
  if (${JSON.stringify(page.languages)}.includes(language)) {
    const html = document.documentElement;
    html.setAttribute(${JSON.stringify(swappingAttribute)}, '');
    const swap = () => {
      const root = document.getElementById('root');
      const copy = document.querySelector('template[lang="' + language + '"]');
      if (root && copy) {
        root.replaceChildren(copy.content.cloneNode(true));
        root.setAttribute(${JSON.stringify(page.languageAttribute)}, language);
        html.lang = language;
      }
      html.removeAttribute(${JSON.stringify(swappingAttribute)});
    };
    if (document.readyState === 'loading') document.addEventListener('readystatechange', swap, { once: true });
    else swap();
  }

  const entry = new URL(${JSON.stringify(page.entryPath)}, location.href).href;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    import(entry);
  };
  const loaded = new Promise((resolve) => addEventListener('load', resolve, { once: true }));
  const painted = new Promise((resolve) => {
    if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return resolve();
    new PerformanceObserver((list, observer) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      resolve();
    }).observe({ type: 'paint', buffered: true });
  });
  // After both, one more frame, so pictures that arrived with the load are on the screen too.
  Promise.all([loaded, painted]).then(() => requestAnimationFrame(() => setTimeout(start)));
  setTimeout(start, 4000);
})();
`;
}

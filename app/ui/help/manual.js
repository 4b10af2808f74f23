/*
 * The manual page's own behaviour: the chapter filter, scrolling to the chapter named by the
 * address's fragment, and following the program's requests to move to another chapter (a
 * one-way event stream from the help origin; the page has no way to call the program).
 */
(() => {
  function scrollToFragment() {
    const id = decodeURIComponent(location.hash.slice(1));
    const target = id ? document.getElementById(id) : null;
    if (target) target.scrollIntoView({ block: 'start' });
  }

  function filterLinks(text) {
    const want = text.trim().toLowerCase();
    for (const item of document.querySelectorAll('#toc-links li')) {
      item.hidden = want !== '' && !item.textContent.toLowerCase().includes(want);
    }
  }

  function goTo(anchor) {
    if (anchor && location.hash !== `#${anchor}`) location.hash = anchor;
    else scrollToFragment();
    window.focus();
  }

  function follow() {
    if (typeof EventSource === 'undefined') return;
    const events = new EventSource('/events');
    events.addEventListener('goto', (event) => {
      try {
        goTo(JSON.parse(event.data).anchor || '');
      } catch {
        // A request that cannot be read moves nothing.
      }
    });
  }

  function start() {
    const box = document.getElementById('toc-filter');
    if (box) box.addEventListener('input', () => filterLinks(box.value));
    window.addEventListener('hashchange', scrollToFragment);
    scrollToFragment();
    follow();
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();

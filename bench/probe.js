// Runs in the page before the app: records taps, position fixes, requests and
// timers, and tells when something has reached the screen. Plain JS, read as
// text, so that no build step adds helpers the page does not have.
(() => {
  if (window.__bench) return;

  const wall = () => performance.timeOrigin + performance.now();
  const b = {
    clicks: [],
    fixes: [],
    fetches: [],
    /** The first request of each kind ("rutas/byUser", "accionDespacho/iniciarPedido"…), on the page's clock. */
    firstAt: {},
    intervals: new Map(),
    timeouts: new Map(),
    startup: {},
  };
  window.__bench = b;

  // Only the latest records are kept: a whole shift must not grow the heap it measures.
  const KEPT = 50;
  const keep = (list, entry) => {
    list.push(entry);
    if (list.length > KEPT) list.splice(0, list.length - KEPT);
  };

  // The shift empties them before each heap measurement: they fill up during its first half hour, with the app's
  // own request addresses, and would count as kept by the page.
  b.forget = () => {
    b.clicks = [];
    b.fixes = [];
    b.fetches = [];
  };

  // Writes enough whole and fractional numbers as text for the engine to grow its caches of them to full size.
  b.writeNumbers = () => {
    let length = 0;
    for (let i = 0; i < 200000; i++) length += String(i).length + String(i + 0.25).length;
    return length;
  };

  // Calls back right after the next frame has been painted.
  const afterPaint = (check) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => check(performance.now());
      channel.port2.postMessage(0);
    });

  // The screens are found by their texts and roles, whether drawn with web components or plain elements.
  /**
   * Drawn: the element and every web component around it have rendered (until then the
   * toolkit keeps a component and all inside it hidden); a plain element needs nothing more.
   */
  const ready = (el) => {
    for (let n = el; n; n = n.parentElement) {
      if (n.localName.startsWith('ion-') && !n.classList.contains('hydrated')) return false;
    }
    return true;
  };
  const buttonsNamed = (root, name) =>
    root
      ? [...root.querySelectorAll('button, ion-button, [role="button"]')].filter(
          (el) => (el.textContent || '').trim() === name && ready(el),
        )
      : [];
  /** The last screen of this kind, unless still waiting for its entrance. */
  const screen = (tag) => {
    const all = document.querySelectorAll(tag);
    const last = all[all.length - 1];
    return last && !last.classList.contains('ion-page-invisible') ? last : null;
  };
  /** Text of a subtree, the shadow trees of its web components included. */
  const deepText = (node) => {
    let text = node.nodeType === Node.TEXT_NODE ? node.nodeValue : '';
    if (node.shadowRoot) for (const child of node.shadowRoot.childNodes) text += deepText(child);
    for (const child of node.childNodes) text += deepText(child);
    return text;
  };
  const detailFields = () => {
    const page = screen('page-document-detail');
    return page ? [...page.querySelectorAll('input:not([type="hidden"])')] : [];
  };
  /** A line of the partial delivery screen: the nearest box around its field that holds its reason and buttons. */
  const lineOf = (index) => {
    const field = detailFields()[index];
    let box = field ? field.parentElement : null;
    while (box && box.querySelectorAll('button, ion-button, ion-select').length < 3) box = box.parentElement;
    return field && box ? { field, box } : null;
  };
  b.lineText = (index) => {
    const line = lineOf(index);
    return line ? deepText(line.box) : '';
  };

  const CONDITIONS = {
    signIn: () => {
      const page = screen('page-login');
      return (
        !!page &&
        buttonsNamed(page, 'Ingresar').length > 0 &&
        page.querySelectorAll('input:not([type="hidden"])').length >= 2
      );
    },
    routes: () => buttonsNamed(screen('page-home'), 'iniciar').length > 0,
    blank: () =>
      document.querySelector('ion-title.hydrated') !== null &&
      document.querySelector('ion-content.hydrated p.blank') !== null,
    /** The default blank's page: its header, its card and the card's button drawn. */
    defaultBlank: () => {
      const page = screen('app-home');
      return (
        !!page &&
        page.querySelector('ion-title.hydrated') !== null &&
        buttonsNamed(page.querySelector('ion-card.hydrated'), 'Tocar').length > 0
      );
    },
  };
  const COUNTS = {
    /** The route screen's "iniciar" buttons, one per pending order. */
    routeOrders: () => buttonsNamed(screen('page-route'), 'iniciar').length,
    /** The partial delivery screen's quantity fields, one per line. */
    detailFields: () => detailFields().length,
    /** The routes screen's "iniciar" buttons, one per assigned route. */
    routesList: () => buttonsNamed(screen('page-home'), 'iniciar').length,
    /** The documents screen's documents, each shown by its number. */
    documents: () => {
      const page = screen('page-document');
      return page
        ? [...page.querySelectorAll('ion-item, button')].filter(
            (el) => /^#: /.test((el.textContent || '').trim()) && ready(el),
          ).length
        : 0;
    },
    /** An open dialog with its buttons drawn. */
    dialog: () =>
      [...document.querySelectorAll('ion-alert.hydrated:not(.overlay-hidden)')].some(
        (alert) => alert.querySelectorAll('button').length > 0,
      )
        ? 1
        : 0,
  };

  /** Resolves with the time of the first painted frame in which `test()` holds; NaN after `limitMs`. */
  const paintedWhen = (test, limitMs = 30000) =>
    new Promise((resolve) => {
      const until = performance.now() + limitMs;
      const frame = () =>
        afterPaint((t) => {
          if (test()) resolve(t);
          else if (t > until) resolve(NaN);
          else frame();
        });
      frame();
    });

  // First screens: the first of these to be painted ends the start-up.
  b.startupDone = paintedWhen(() => {
    for (const [name, test] of Object.entries(CONDITIONS)) {
      if (test()) {
        b.startup = { screen: name };
        return true;
      }
    }
    return false;
  }, 120000).then((t) => {
    b.startup.at = t;
    return b.startup;
  });

  /** Arms a wait for `count` of these (see COUNTS) drawn; `drawn()` gives its time from the next tap. */
  /** A screen's entrance (or another finite animation of the nav's screens) still running. */
  const entering = () =>
    document.getAnimations().some((a) => {
      const target = a.effect && a.effect.target;
      return (
        a.playState === 'running' &&
        !!target &&
        !!target.closest &&
        !!target.closest('ion-nav') &&
        a.effect.getComputedTiming().iterations !== Infinity
      );
    });

  /**
   * Arms a wait for `count` of these (see COUNTS) drawn; `drawn()` gives its time from the next tap, and
   * `tappable()` the time until they are drawn with the screen's entrance over.
   */
  b.armDrawn = (what, count) => {
    const armed = performance.now();
    const sinceTap = (t) => {
      const tap = b.clicks.find((c) => c.t >= armed);
      return tap ? t - tap.t : NaN;
    };
    b.pending = paintedWhen(() => COUNTS[what]() >= count).then(sinceTap);
    b.pendingTappable = paintedWhen(() => COUNTS[what]() >= count && !entering()).then(sinceTap);
  };
  b.drawn = () => b.pending;
  b.tappable = () => b.pendingTappable;

  /**
   * Scrolls the screen of this kind to its end at once; resolves with the time from the jump to the
   * painted frame showing `count` of the rows that `rows` selects, ms.
   */
  b.toEnd = (tag, rows, count) => {
    const page = screen(tag);
    const content = page && page.querySelector('ion-content');
    if (!content) return Promise.resolve(NaN);
    const t0 = performance.now();
    content.scrollToBottom(0);
    return paintedWhen(() => page.querySelectorAll(rows).length >= count, 10000).then((t) => t - t0);
  };

  /**
   * Arms a wait for the next key press in the quantity field of line `index`: from the key
   * to the painted frame showing `expected` in the field and the line's reason cleared ("Seleccione").
   */
  b.armKey = (index, expected) => {
    const line = lineOf(index);
    b.pending = new Promise((resolve) => {
      if (!line) return resolve(NaN);
      const onKey = (e) => {
        window.removeEventListener('keydown', onKey, true);
        const t0 = e.timeStamp;
        paintedWhen(() => line.field.value === expected && deepText(line.box).includes('Seleccione'), 10000).then((t) =>
          resolve(t - t0),
        );
      };
      window.addEventListener('keydown', onKey, true);
    });
  };

  window.addEventListener(
    'click',
    (e) => {
      const target = e
        .composedPath()
        .find((n) => n instanceof Element && n.matches('button, ion-button, ion-label, ion-item'));
      const label = target ? (target.textContent || '').trim() : '';
      keep(b.clicks, { t: e.timeStamp, wall: performance.timeOrigin + e.timeStamp, label });
    },
    true,
  );

  // Position fixes, with their own duration.
  const geo = navigator.geolocation;
  if (geo) {
    const get = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      const fix = { start: wall(), end: NaN };
      keep(b.fixes, fix);
      get(
        (p) => {
          fix.end = wall();
          ok(p);
        },
        (err) => {
          fix.end = wall();
          if (fail) fail(err);
        },
        options,
      );
    };
  }

  // Requests to the dispatch server; `at` follows the page's clock, controlled or not.
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof Request ? input.url : String(input);
    const at = url.indexOf('/SolvantaRealTime/');
    if (at >= 0) {
      const kind = url
        .slice(at + 18)
        .split('/')
        .slice(0, 2)
        .join('/');
      if (!(kind in b.firstAt)) b.firstAt[kind] = Date.now();
      keep(b.fetches, { url, at: Date.now(), wall: wall() });
    }
    return fetch.call(this, input, init);
  };

  // Timers still set: timeouts not yet run or cleared, intervals not cleared.
  const native = {
    setTimeout: window.setTimeout,
    setInterval: window.setInterval,
    clearTimeout: window.clearTimeout,
    clearInterval: window.clearInterval,
  };
  window.setTimeout = function (fn, delay, ...args) {
    let id;
    const run =
      typeof fn === 'function'
        ? function (...a) {
            b.timeouts.delete(id);
            return fn.apply(this, a);
          }
        : fn;
    id = native.setTimeout.call(window, run, delay, ...args);
    b.timeouts.set(id, Number(delay) || 0);
    return id;
  };
  window.setInterval = function (fn, delay, ...args) {
    const id = native.setInterval.call(window, fn, delay, ...args);
    b.intervals.set(id, { delay: Number(delay) || 0, fn, args });
    return id;
  };
  const clear = (id) => {
    b.timeouts.delete(id);
    b.intervals.delete(id);
  };
  window.clearTimeout = function (id) {
    clear(id);
    return native.clearTimeout.call(window, id);
  };
  window.clearInterval = function (id) {
    clear(id);
    return native.clearInterval.call(window, id);
  };

  b.liveTimers = () => ({
    intervals: [...b.intervals.values()].map((i) => i.delay),
    timeouts: [...b.timeouts.values()],
  });

  /** Fetches `url` now and every `ms`, reading the replies: the blank app doing a screen's list requests. */
  b.fetchEvery = (url, ms) => {
    const load = () => void window.fetch(url, { cache: 'no-store' }).then((r) => r.text());
    load();
    setInterval(load, ms);
  };

  /** A button that flips its label when tapped: the blank app's stand-in for a round of taps. */
  b.addToggle = () => {
    const toggle = document.createElement('button');
    toggle.className = 'bench-toggle';
    toggle.textContent = 'uno';
    toggle.addEventListener('click', () => (toggle.textContent = toggle.textContent === 'uno' ? 'dos' : 'uno'));
    (document.querySelector('ion-content') || document.body).appendChild(toggle);
  };

  /** Runs once, now, the callbacks of the intervals set with this period (their own schedule goes on). */
  b.runIntervals = (delay) => {
    let ran = 0;
    for (const i of b.intervals.values()) {
      if (i.delay !== delay || typeof i.fn !== 'function') continue;
      i.fn(...i.args);
      ran++;
    }
    return ran;
  };
})();

// Installed in every page the benchmark opens, before the page's own scripts: it times, in the
// page's own clock, the moments a screen is drawn or a tap answered, and notes what the page logs.
// Plain script, so nothing of the build enters it.
(() => {
  /** Resolves with performance.now() once the frame holding the current DOM has been painted. */
  const afterPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        // A message runs right after the frame's paint; a timeout may be clamped or delayed.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });

  const shown = (element) => element != null && element.checkVisibility();

  /** The element holding a text node that reads exactly `text`, and passes `accept`. */
  const elementWithText = (text, accept = () => true) => {
    if (document.body === null) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      if (node.data.trim() === text && element !== null && accept(element)) return element;
    }
    return null;
  };

  // The one shown: the tabs drawn ahead and hidden have theirs too (the tools tab's toggle).
  const connectButton = () =>
    [...document.querySelectorAll('[aria-label="connect"]')].find((button) =>
      button.checkVisibility(),
    ) ?? null;

  /** The home tab is up and its preset card shows `name`. */
  const homeShows = (name) =>
    shown(connectButton()) &&
    shown(elementWithText(name, (el) => el.closest("button")?.textContent.includes("PING : ")));

  /** Resolves with performance.now() right after the paint of the frame being drawn now. */
  const afterThisFrame = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });

  /**
   * Resolves with performance.now() after the paint of the first frame in which `check` holds. It is
   * looked at in every frame, before the frame is painted: what is drawn changes only in a frame,
   * and a watcher of every change of the document would weigh on the page it times (a tree walk per
   * change, and a page being hydrated makes many).
   */
  const whenPainted = (check, painted = afterThisFrame) =>
    check()
      ? afterPaint()
      : new Promise((resolve) => {
          const frame = () => {
            if (check()) void painted().then(resolve);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });

  /** The browser's own time of the page's first contentful paint, once it has been reported. */
  const firstContentfulPaint = new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName("first-contentful-paint")[0];
      if (entry === undefined) return;
      observer.disconnect();
      resolve(entry.startTime);
    }).observe({ type: "paint", buffered: true });
  });

  /**
   * As whenPainted, for what a page shows first: where the frame in which `check` first holds is
   * the page's first content, the browser's own time of that paint. The page's first task after
   * that frame stands in for it badly there: the page's script may run first, for as long as it
   * takes, between that frame and the task.
   */
  const whenFirstPainted = (check) =>
    whenPainted(check, () =>
      performance.getEntriesByName("first-contentful-paint").length > 0
        ? afterThisFrame()
        : firstContentfulPaint,
    );

  const firstDrawn = {
    app: () => homeShows("zurivozo 1"),
    minimal: () => shown(document.querySelector("h1")),
    blank: () => document.readyState === "complete",
  };

  const clickButton = (label) => {
    const button = elementWithText(label, (el) => shown(el))?.closest("button");
    if (button == null) throw new Error(`no button shows "${label}"`);
    return button;
  };

  /** Taps a button and resolves with the milliseconds until `check` holds and is painted. */
  const timeTap = async (button, check) => {
    const started = performance.now();
    const drawn = whenPainted(check);
    button.click();
    return (await drawn) - started;
  };

  /** Tells the benchmark, where it listens through its binding, of a moment in the page. */
  const report = (message) => {
    if (typeof globalThis.benchReport === "function") void globalThis.benchReport(message);
  };

  /** What each page's first tap aims at. */
  const tapTarget = {
    app: () => connectButton(),
    minimal: () => document.querySelector("button"),
  };

  const centre = (element) => {
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };

  /** What each view shows once it is open, as the figures that open views wait for it. */
  const opened = {
    tools: () => shown(document.querySelector('[placeholder="DNS 1, V6"]')),
    settings: () => shown(elementWithText("چه بازی ها و سرویس هایی رفع تحریم میشوند؟")),
    // Its app bar and its body, whichever it shows: on a first visit the body is the spinner until
    // the list's own copy of dns.json has come, so that no open waits on the network.
    gameList: () =>
      shown(document.querySelector('[aria-label="back"]')) &&
      (shown(elementWithText("PUBG MOBILE")) ||
        shown(document.querySelector('[aria-label="loading"]'))),
    services: () => shown(elementWithText("zurivOZO 1")),
  };

  globalThis.benchPage = {
    /** Set by watch(): performance.now() at the first paint of the page's first screen. */
    drawn: null,
    watch(kind) {
      // The blank page paints no content: its figure is its load event's frame.
      this.drawn = (kind === "blank" ? whenPainted : whenFirstPainted)(firstDrawn[kind]);
    },
    /** Taps a service-list entry and times it until the fresh home tab shows `name`. */
    choose(label, name) {
      return timeTap(clickButton(label), () => homeShows(name));
    },
    /** The minimal page's reference: a tap until its heading shows the new count. */
    tapMinimal() {
      const heading = document.querySelector("h1");
      const next = `taps ${Number(heading.textContent.replace("taps ", "")) + 1}`;
      return timeTap(document.querySelector("button"), () => heading.textContent === next);
    },

    /** Every console.log line once noteLogs() ran, with the page's time at the call. */
    logged: [],
    noteLogs() {
      const original = console.log;
      const logged = this.logged;
      console.log = function (...args) {
        const at = performance.now();
        const line = args.map(String).join(" ");
        logged.push({ line, at });
        // The app logs this line from the connect button's handler.
        if (line === "connect") report({ what: "answered", at });
        return original.apply(this, args);
      };
    },
    /** Once watchTaps() ran: each pointerdown's time stamp, when the browser took the input. */
    touches: [],
    /**
     * Reports when the page's tap target is first painted, with its centre, and when its handler
     * first answers: for the app, its `connect` line (noteLogs() must run too); for the minimal
     * page, its heading's first change.
     */
    watchTaps(kind) {
      addEventListener("pointerdown", (event) => this.touches.push(event.timeStamp), {
        capture: true,
      });
      const target = tapTarget[kind];
      void whenFirstPainted(() => shown(target())).then((at) =>
        report({ what: "shown", at, ...centre(target()) }),
      );
      if (kind !== "minimal") return;
      void whenPainted(() => document.querySelector("h1") !== null).then(() => {
        const heading = document.querySelector("h1");
        const first = heading.textContent;
        const observer = new MutationObserver(() => {
          if (heading.textContent === first) return;
          observer.disconnect();
          report({ what: "answered", at: performance.now() });
        });
        observer.observe(heading, { subtree: true, childList: true, characterData: true });
      });
    },

    /** Set by armTap(): the milliseconds of the next real tap, once the view is painted. */
    armed: null,
    /**
     * Readies the timing of the next real tap: from its pointerdown until `view`'s own elements
     * are painted. Read the figure with tapped() once the tap was sent.
     */
    armTap(view) {
      const check = opened[view];
      if (check()) throw new Error(`${view} shows before the tap`);
      const touched = new Promise((resolve) =>
        addEventListener("pointerdown", (event) => resolve(event.timeStamp), {
          capture: true,
          once: true,
        }),
      );
      const drawn = whenPainted(check);
      this.armed = Promise.all([touched, drawn]).then(([from, to]) => to - from);
    },
    tapped() {
      return this.armed;
    },
    /** performance.now() once `view`'s own elements are painted. */
    opened(view) {
      return whenPainted(opened[view]);
    },
  };
})();

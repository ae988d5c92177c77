// The rewarded video: a full-screen panel over the app with a countdown and a close control.

/** Shows an ad of this length; `closed` is called once, with whether the countdown had run out. */
export type AdPlayer = (durationMs: number, closed: (rewarded: boolean) => void) => void;

// Above MUI's snack bars (1400) and tooltips (1500).
const zIndex = "2000";

export const playRewardedVideo: AdPlayer = (durationMs, closed) => {
  const host = document.getElementById("frame") ?? document.body;
  const positioned = host !== document.body && getComputedStyle(host).position !== "static";

  const overlay = element("div", {
    position: positioned ? "absolute" : "fixed",
    inset: "0",
    zIndex,
    background: "#101418",
    color: "#f5f5f5",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: "16px",
    fontFamily: "Roboto, sans-serif",
  });
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.setAttribute("aria-label", "Rewarded ad");

  const caption = element("div", { fontSize: "22px", fontWeight: "500" }, "Rewarded ad");
  const countdown = element("div", { fontSize: "56px", fontWeight: "300" });
  countdown.setAttribute("role", "timer");
  countdown.setAttribute("aria-label", "seconds left");
  const status = element(
    "div",
    { fontSize: "15px", opacity: "0.8" },
    "Watch to the end for the reward",
  );

  const close = element(
    "button",
    {
      position: "absolute",
      top: "12px",
      right: "12px",
      width: "44px",
      height: "44px",
      border: "none",
      borderRadius: "22px",
      background: "rgba(255, 255, 255, 0.16)",
      color: "inherit",
      fontSize: "22px",
      cursor: "pointer",
    },
    "\u2715",
  );
  close.setAttribute("type", "button");
  close.setAttribute("aria-label", "close ad");

  overlay.append(close, caption, countdown, status);
  // As the ad's own full-screen view on a phone: the app beneath takes no input, not from the
  // keyboard and not the system back either.
  const app = document.getElementById("root");
  const focused = document.activeElement;
  if (app) app.inert = true;
  host.append(overlay);
  close.focus();

  const started = performance.now();
  let finished = false;
  let done = false;
  const tick = () => {
    const left = Math.max(0, durationMs - (performance.now() - started));
    countdown.textContent = String(Math.ceil(left / 1000));
  };
  tick();
  const ticker = setInterval(tick, 200);
  const end = setTimeout(() => {
    finished = true;
    clearInterval(ticker);
    countdown.textContent = "0";
    status.textContent = "Reward earned";
  }, durationMs);

  close.addEventListener("click", () => {
    if (done) return;
    done = true;
    clearInterval(ticker);
    clearTimeout(end);
    overlay.remove();
    if (app) app.inert = false;
    if (focused instanceof HTMLElement && focused.isConnected) focused.focus();
    // A late timer must not cost the user a reward the clock says was earned.
    closed(finished || performance.now() - started >= durationMs);
  });
};

function element(
  tag: "div" | "button",
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

// The application shell: the top page of the navigator's stack and the messenger's snack bar.
import { useEffect } from "react";
import { lazyView } from "./shell/lazyView";
import { hideSnackBar, useSnackBar } from "./shell/messenger";
import type { Navigator, Route } from "./shell/navigator";
import { afterNextPaint } from "./shell/paint";
import { useStore } from "./shell/store";

// The snack bar is fetched with the first notice: it is not part of the first screen.
const SnackBarView = lazyView(() => import("./shell/widgets/snackBarView"));

export function App({ navigator }: { navigator: Navigator }) {
  const routes = useStore(navigator.stack);
  const top = routes[routes.length - 1]!;
  return (
    <>
      {/* Only the top page is drawn; covered pages keep their state in their screens. */}
      <Page key={top.id} navigator={navigator} route={top} />
      <SnackBarHost />
    </>
  );
}

/** One page: it draws its screen, and starts the screen once its first frame has been painted. */
function Page({ navigator, route }: { navigator: Navigator; route: Route }) {
  useEffect(() => afterNextPaint(() => navigator.painted(route.screen)), [navigator, route]);
  return (
    <div className="page" data-route={route.kind}>
      {route.screen.render()}
    </div>
  );
}

function SnackBarHost() {
  const bar = useSnackBar();
  if (bar === null) return null;
  return <SnackBarView key={bar.id} text={bar.text} onClose={() => hideSnackBar(bar.id)} />;
}

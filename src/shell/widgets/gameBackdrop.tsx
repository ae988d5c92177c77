// The app's game picture, faint at the bottom of a screen: drawn once, not tiled, never in the way.
import gamePng from "../../as/game.png";

export function GameBackdrop() {
  return (
    <img
      src={gamePng}
      alt=""
      aria-hidden="true"
      style={{
        position: "absolute",
        bottom: 0,
        left: "50%",
        transform: "translateX(-50%)",
        width: "100%",
        maxHeight: "100%",
        objectFit: "contain",
        objectPosition: "bottom",
        opacity: 0.2,
        pointerEvents: "none",
      }}
    />
  );
}

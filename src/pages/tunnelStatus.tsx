// What both tabs say of the tunnel: whether it is up, by its last stage, and on home whether the
// preset shown is what it runs with. Each line follows its stores by itself, so a stage redraws
// only these lines and not the tab around them.
import { activeDiffersFrom } from "../confings/confinglist";
import { AutoSizeText } from "../shell/autoSizeText";
import { useStore } from "../shell/store";
import { lastAcceptedConfig, lastStage, stageIsActive } from "./tunnelState";

export const connectedText = "پروتکل آرامش فعال است";
export const disconnectedText = "پروتکل آرامش فعال نیست";
export const nextConnectText = "انتخاب جدید با اتصال بعدی اعمال می شود";

export function TunnelStatus({ className }: { className: string }) {
  const up = stageIsActive(useStore(lastStage));
  return (
    <AutoSizeText size={16} thenWrap dir="rtl" className={className}>
      {up ? connectedText : disconnectedText}
    </AutoSizeText>
  );
}

/**
 * A choice made while the tunnel is up applies at the next connect: said while the tunnel runs
 * another text than the one the next connect would start.
 */
export function ChoiceNotice({ className }: { className: string }) {
  const up = stageIsActive(useStore(lastStage));
  const running = useStore(lastAcceptedConfig);
  if (!up || running === null || !activeDiffersFrom(running)) return null;
  return (
    <AutoSizeText size={13} minSize={11} thenWrap dir="rtl" className={className}>
      {nextConnectText}
    </AutoSizeText>
  );
}

// The deployment settings this build was made with; fixed at build time, never changed.
import profile from "virtual:deployment";
import type { DeploymentSettings } from "../../deploy/settings";

export type { DeploymentSettings };
export const deployment: DeploymentSettings = profile;

declare module "virtual:deployment" {
  const settings: import("../../deploy/settings").DeploymentSettings;
  export default settings;
}

declare module "virtual:deployment" {
  // An ambient module cannot import by a relative path, so the type is named inline.
  // eslint-disable-next-line @typescript-eslint/consistent-type-imports
  const settings: import("../../deploy/settings").DeploymentSettings;
  export default settings;
}

// The tools tab's process-wide values: the typed resolver pair and what its last runs left behind.

export const customPair: { customDns1: string; customDns2: string } = {
  customDns1: "8.8.8.8",
  customDns2: "8.8.4.4",
};

export const toolsState: { customConnected: boolean; downloadSpeed: number } = {
  customConnected: false,
  downloadSpeed: 0,
};

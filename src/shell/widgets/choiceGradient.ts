// The choosing screens' background: dark at the top, blue towards the bottom. Apart from the views,
// so that a choosing screen whose script is still on its way shows its own page and not a white one.
export const choiceGradient = "linear-gradient(180deg, #070914 0%, #101c4a 55%, #1f47c9 100%)";

// The keys the app makes itself: 32 random bytes as standard base64, never a derived key pair.

export function generateRandomBase64Key(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
